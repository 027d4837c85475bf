/*
 * Checks how the presenter turns the outcome of a service login into one answer to the screen. The
 * first table replaces the data source with a stub, so it tests only the presenter's own choice
 * between success and error. The second leaves the real data source in place over a fake HTTP
 * client, so transport failures and unreadable bodies pass through it first. Both compare the full
 * list of answers, so a second answer would fail a case too.
 */
import { describe, expect, it, vi } from 'vitest';
import { SERVICE_ADDRESS_UNKNOWN, ServiceAddressUnknownError } from '../app/app_config';
import { UserDatasource } from '../data/data_source';
import { FakeHttpClient } from '../platform/http/fake';
import { HttpTransportError, type HttpResponse } from '../platform/http/types';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import {
  LoginScreenPresenter,
  NOT_ACTIVATED_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
  type LoginScreenContract,
} from './login_page_presenter';

/**
 * Collects the calls in order as tagged pairs, so a case can tell which callback ran as well as
 * what it received.
 */
function view() {
  const answers: Array<['success', unknown] | ['error', string]> = [];
  const v: LoginScreenContract = {
    onLoginSuccess: (user) => void answers.push(['success', user]),
    onLoginError: (message) => void answers.push(['error', message]),
  };
  return { v, answers };
}

const userMap = { ID_User: 1, OrganisationLevelID: 2, Name: 'A', Password: 'p', Email: 'e' };
/**
 * A refusal still reaches onLoginSuccess, because the presenter looks at "enabled" alone; turning
 * "success" false into a message is left to the screen.
 */
const refused = { enabled: true, success: false, uid: 1, OrganisationLevelID: 2, name: 'A' };

describe('LoginScreenPresenter.doLogin', () => {
  it.each<[string, () => Promise<unknown>, ['success', unknown] | ['error', string]]>([
    ['a user map', () => Promise.resolve(userMap), ['success', userMap]],
    ['a refusal ("success" false)', () => Promise.resolve(refused), ['success', refused]],
    [
      '"enabled" false',
      () => Promise.resolve({ enabled: false }),
      ['error', NOT_ACTIVATED_MESSAGE],
    ],
    [
      '"enabled" as a text',
      () => Promise.resolve({ enabled: 'false' }),
      ['success', { enabled: 'false' }],
    ],
    ['a failure', () => Promise.reject(new Error('boom')), ['error', WRONG_CREDENTIALS_MESSAGE]],
    [
      'an unknown service address',
      () => Promise.reject(new ServiceAddressUnknownError()),
      ['error', SERVICE_ADDRESS_UNKNOWN],
    ],
  ])('answers %s', async (_name, login, expected) => {
    // The presenter calls nothing but login on its data source, so an object with that one method
    // is enough behind the cast.
    const api = { login: vi.fn(login) } as unknown as UserDatasource;
    const { v, answers } = view();
    await new LoginScreenPresenter(v, api).doLogin('e', 'p');
    expect(answers).toEqual([expected]);
    expect(api.login).toHaveBeenCalledWith('e', 'p');
  });

  // The handler stands in for the server. The status 500 case carries a body that reports success,
  // which shows that the status decides before the body can.
  it.each<[string, () => HttpResponse, string]>([
    [
      'a time-out',
      () => {
        throw new HttpTransportError('timeout of 30000ms exceeded', 'timeout');
      },
      WRONG_CREDENTIALS_MESSAGE,
    ],
    [
      'status 500',
      () => ({ status: 500, data: '({"success":true})', headers: {} }),
      WRONG_CREDENTIALS_MESSAGE,
    ],
    [
      'a body that is not JSON',
      () => ({ status: 200, data: 'oops', headers: {} }),
      WRONG_CREDENTIALS_MESSAGE,
    ],
    [
      'a disabled account',
      () => ({ status: 200, data: '({"enabled":false,"success":false})', headers: {} }),
      NOT_ACTIVATED_MESSAGE,
    ],
  ])('over the service transport, %s shows its message', async (_name, handler, message) => {
    // Must come before the login: the presenter gets no data source here and creates its own,
    // whose request then ends in this handler.
    installFakePlatform({
      http: new FakeHttpClient(handler),
      settings: new FakeSettingsStore({ serviceHost: '127.0.0.1:8123' }),
    });
    const { v, answers } = view();
    await new LoginScreenPresenter(v).doLogin('ann@example.test', 'pw');
    expect(answers).toEqual([['error', message]]);
  });
});
