import { beforeEach, describe, expect, it } from 'vitest';
import { MenuNotifier } from '../app/menu_notifier';
import { systemBack } from '../app/navigation/navigator';
import type { PageStack } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { MyHomePageState } from './homescreen_state';

let asked: PageStack[];
const home = () =>
  new MyHomePageState({
    firstPage: () => null,
    confirmExit: (stack) => {
      asked.push(stack);
      return Promise.resolve(false);
    },
  });

beforeEach(() => {
  asked = [];
  shared.isCollapsed = true;
});

describe('the home screen', () => {
  it.each([
    ['opens the menu', true, false, 1],
    ['closes the menu', false, true, 1],
    ['leaves a closed menu closed, with no redraw', true, true, 0],
  ])('%s', (_name, before, value, redraws) => {
    shared.isCollapsed = before;
    const s = home();
    let told = 0;
    s.addListener(() => told++);
    expect(s.onMenuNotification(new MenuNotifier(value))).toBe(true);
    expect([s.isCollapsed, shared.isCollapsed, told]).toEqual([value, value, redraws]);
  });

  it('asks before leaving at its first page and keeps that page', async () => {
    const s = home();
    expect(await systemBack(s.nested)).toBe(true);
    expect(asked).toEqual([s.nested]);
    expect(s.nested.pages.map((p) => p.name)).toEqual(['/']);
  });
});
