/*
 * Renders the providers to a string on the server side, where effects do not run, so creation and
 * lookup are tested but not `dispose`. Lookups happen while a view renders, which lets a counter
 * in `create` show when the object is made.
 */
import { renderToString } from 'react-dom/server';
import { expect, it } from 'vitest';
import { IndicatorNotifier } from './indicator_notifier';
import { LazyProvider, useProvided } from './providers';
import { UpdateData, UpdateDataProvider, useUpdateData } from './update_screen_data';

function Reader() {
  // Subscribing during a server render works because `useNotifier` also passes a server snapshot.
  const found = useProvided(IndicatorNotifier);
  // React prints nothing for a bare boolean, hence `String`.
  return <span>{String(found.isDownloading)}</span>;
}

it('creates the provided object at its first lookup, once, and hands it to every view below', () => {
  let created = 0;
  const create = () => {
    created++;
    return new IndicatorNotifier();
  };
  renderToString(
    <LazyProvider type={IndicatorNotifier} create={create}>
      <p>nobody looks it up</p>
    </LazyProvider>,
  );
  expect(created).toBe(0);
  const html = renderToString(
    <LazyProvider type={IndicatorNotifier} create={create}>
      <Reader />
      <Reader />
    </LazyProvider>,
  );
  // Both readers reach the same slot, whose `??=` calls `create` only for the first.
  expect(created).toBe(1);
  expect(html).toBe('<span>false</span><span>false</span>');
});

it('finds the UpdateData above a view, and says so when there is none', () => {
  const data = new UpdateData(true);
  function Flag() {
    return <span>{String(useUpdateData().shouldUpdate)}</span>;
  }
  expect(
    renderToString(
      <UpdateDataProvider data={data}>
        <Flag />
      </UpdateDataProvider>,
    ),
  ).toBe('<span>true</span>');
  expect(() => renderToString(<Flag />)).toThrow('No UpdateData above this view');
});
