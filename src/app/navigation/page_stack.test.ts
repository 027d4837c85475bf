/*
 * Drives `PageStack` without mounting any view, so the render functions just return null. Each
 * test builds its own stack and sets a root first, because the entry at index 0 is the one that
 * `pop` and `popUntil` refuse to remove. Results travel through promises: removing an entry calls
 * its `finish`, which resolves what `push` or `showDialog` handed out.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';

describe('PageStack', () => {
  it('resolves a push with what the page is closed with, and with undefined on a back', async () => {
    const stack = new PageStack();
    stack.setRoot({ name: 'login', render: () => null });
    const first = stack.push<string>({ name: 'a', render: () => null });
    stack.pop('done');
    expect(await first).toBe('done');
    const second = stack.push({ name: 'b', render: () => null });
    expect(await stack.handleBack()).toBe(true);
    expect(await second).toBeUndefined();
    expect(stack.pages.map((p) => p.name)).toEqual(['login']);
  });

  it('closes a dialog only through its own handle, whatever lies above it', async () => {
    const stack = new PageStack();
    stack.setRoot({ render: () => null });
    const progress = stack.showDialog<void>({
      name: 'progress',
      render: () => null,
      dismissible: false,
    });
    const page = stack.push({ name: 'page', render: () => null });
    progress.close();
    expect(stack.entries.map((e) => e.name)).toEqual([undefined, 'page']);
    // The first close marked the handle as no longer open, so this one returns without touching
    // the page above.
    progress.close();
    expect(stack.entries).toHaveLength(2);
    stack.pop();
    await page;
    expect(await progress.result).toBeUndefined();
  });

  it('lets the back key pass over a non-dismissible dialog and honours onWillPop', async () => {
    const stack = new PageStack();
    let asked = 0;
    // The comma expression counts the question and then answers false; on the bottom page the
    // answer is ignored and the back still counts as handled.
    stack.setRoot({ render: () => null, onWillPop: () => (asked++, false) });
    const d = stack.showDialog({ render: () => null, dismissible: false });
    // The dialog absorbs the back: true is returned though nothing closes, and the root is not
    // asked.
    expect(await stack.handleBack()).toBe(true);
    expect(d.isOpen).toBe(true);
    d.close();
    expect(await stack.handleBack()).toBe(true);
    expect(asked).toBe(1);
    expect(stack.pages).toHaveLength(1);
  });

  it('popUntil stops at the named page and never pops the root', () => {
    const stack = new PageStack();
    stack.setRoot({ name: '/', render: () => null });
    for (const n of ['x', 'y', 'z']) void stack.push({ name: n, render: () => null });
    stack.popUntil('x');
    expect(stack.topName).toBe('x');
    // No page matches, so x is popped too and the loop ends at the root.
    stack.popUntil('missing');
    expect(stack.pages.map((p) => p.name)).toEqual(['/']);
  });

  it("runs a page's own back step before popping it, and only while the page is on top", async () => {
    const stack = new PageStack();
    stack.setRoot({ name: '/', render: () => null });
    const page = stack.push({ name: 'regime', render: () => null });
    // Keys come from a counter shared by all stacks, so the key is read from the entry rather than
    // assumed.
    const key = stack.pages[1].key;
    let closed = 0;
    stack.addLocalHistoryEntry(key, () => closed++);
    // Adding 10 would expose a removed step that still ran: `closed` would not be 1 below.
    const removeSecond = stack.addLocalHistoryEntry(key, () => (closed += 10));
    removeSecond();
    // A dialog above the page takes the back first.
    stack.showDialog({ render: () => null });
    expect(await stack.handleBack()).toBe(true);
    expect(closed).toBe(0);
    expect(await stack.handleBack()).toBe(true);
    expect(closed).toBe(1);
    expect(stack.topName).toBe('regime');
    // The page's one remaining step was used up by the previous back, so this back pops the page.
    expect(await stack.handleBack()).toBe(true);
    expect(await page).toBeUndefined();
    expect(closed).toBe(1);
  });
});
