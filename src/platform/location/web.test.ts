/*
 * Checks how WebLocationService turns the callback answers of the browser's Geolocation into
 * promises and typed errors. The tests pass a stub, or null, to the constructor, so no browser and
 * no permission prompt takes part. The stub answers inside the call itself, so nothing here waits
 * on a timer.
 */
import { describe, expect, it } from 'vitest';
import { LocationServiceDisabledError, LocationTimeoutError } from './types';
import { WebLocationService } from './web';

/** A Geolocation that answers every request the same way, recording the options. */
function geolocation(answer: { coords: Partial<GeolocationCoordinates> } | { code: number }) {
  const options: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) {
      options.push(o);
      // The empty message makes the service fall back to each error's default text, so the tests
      // tell errors apart by class alone.
      if ('code' in answer) fail({ code: answer.code, message: '' } as GeolocationPositionError);
      else ok({ coords: answer.coords, timestamp: 5 } as GeolocationPosition);
    },
  } as unknown as Geolocation;
  return { geo, options };
}

describe('WebLocationService.getCurrentPosition', () => {
  it('asks for a fresh, accurate fix within the time limit and yields its degrees', async () => {
    const { geo, options } = geolocation({
      coords: { latitude: -33.8688, longitude: 151.2093, accuracy: 12 },
    });
    const fix = await new WebLocationService(geo).getCurrentPosition({
      highAccuracy: true,
      timeLimitMs: 30_000,
    });
    expect(fix).toEqual({ latitude: -33.8688, longitude: 151.2093, accuracy: 12, timestamp: 5 });
    // A maximumAge of 0 rules out a cached position. Comparing the whole list also proves that one
    // fix makes exactly one request.
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
  });

  it.each([
    [3, LocationTimeoutError],
    [2, LocationServiceDisabledError],
    [1, Error],
  ])('maps error code %i', async (code, type) => {
    const { geo } = geolocation({ code });
    const fix = new WebLocationService(geo).getCurrentPosition({
      highAccuracy: true,
      timeLimitMs: 1,
    });
    await expect(fix).rejects.toBeInstanceOf(type);
    // Both location errors extend Error, so the check above would pass for code 1 even if it were
    // mapped to one of them.
    if (type === Error) {
      await expect(fix).rejects.not.toBeInstanceOf(LocationTimeoutError);
      await expect(fix).rejects.not.toBeInstanceOf(LocationServiceDisabledError);
    }
  });

  it('counts a browser without Geolocation as a service that is off', async () => {
    // Null matters here: with undefined the constructor would look up the real navigator instead.
    const service = new WebLocationService(null);
    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(await service.checkPermission()).toBe('deniedForever');
    await expect(
      service.getCurrentPosition({ highAccuracy: true, timeLimitMs: 1 }),
    ).rejects.toBeInstanceOf(LocationServiceDisabledError);
  });
});
