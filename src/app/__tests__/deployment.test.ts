/*
 * Checks how the deployment settings are read from environment values, completed with defaults and
 * then judged. `deploymentFromEnv` builds the settings, `resolveAddress` turns an address into an
 * absolute one, and `deploymentProblems` returns one message for each setting that cannot be used.
 */
import {
  deploymentFromEnv,
  deploymentProblems,
  developmentDefaults,
  isAcceptedBaseUrl,
  resolveAddress,
} from '../deployment';

describe('deployment settings', () => {
  test('development defaults point at the local back office and are usable', () => {
    const s = deploymentFromEnv({});
    expect(s).toEqual(developmentDefaults);
    const resolved = { ...s, backOfficeUrl: resolveAddress(s.backOfficeUrl, undefined) };
    expect(resolved.backOfficeUrl).toBe('http://127.0.0.1:8088/zelra');
    // A path alone is completed with the origin given; without an origin, as above, the local back
    // office is used.
    expect(resolveAddress('/zelra', 'http://127.0.0.1:4321')).toBe('http://127.0.0.1:4321/zelra');
  });

  test('environment values override the defaults', () => {
    const s = deploymentFromEnv({
      ADI_BACKOFFICE_URL: 'https://bo.example.it/api-root/',
      ADI_CLIENT_USER: 'app',
      ADI_CLIENT_PASSWORD: '  s3greto ',
    });
    // An absolute address ignores the origin, and its final slash is dropped.
    expect(resolveAddress(s.backOfficeUrl, 'http://127.0.0.1:1')).toBe('https://bo.example.it/api-root');
    expect(s.clientCredential).toEqual({ user: 'app', password: 's3greto' });
    expect(s.backOfficeTestUrl).toBe(developmentDefaults.backOfficeTestUrl);
  });

  // Plain http is accepted for loopback only, which is all of 127.x.x.x and not just 127.0.0.1.
  // The `evil.it` row starts like a loopback address but is an ordinary host name, so comparing
  // prefixes would not do.
  test.each([
    ['https://bo.example.it', true],
    ['http://127.0.0.1:8088/zelra', true],
    ['http://127.5.6.7/x', true],
    ['http://localhost:3000', true],
    ['http://[::1]:3000', true],
    ['http://bo.example.it', false],
    ['http://192.168.1.10', false],
    ['http://127.0.0.1.evil.it', false],
    ['ftp://127.0.0.1', false],
    ['non un indirizzo', false],
  ])('isAcceptedBaseUrl(%s) = %s', (url, ok) => {
    expect(isAcceptedBaseUrl(url)).toBe(ok);
  });

  test('an http address outside loopback is refused with a message naming it', () => {
    // The other two addresses are valid https, so the single problem can come only from the first.
    const problems = deploymentProblems({
      ...developmentDefaults,
      backOfficeUrl: 'http://bo.example.it',
      backOfficeTestUrl: 'https://test.example.it',
      updateUrl: 'https://upd.example.it/m.json',
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('http://bo.example.it');
  });
});

describe('body limit of the back office', () => {
  test.each([
    [undefined, 100 * 1024 * 1024],
    ['  ', 100 * 1024 * 1024],
    ['20', 20 * 1024 * 1024],
    ['2.5', 2.5 * 1024 * 1024],
    ['0', Number.NaN],
    ['-5', Number.NaN],
    ['100MB', Number.NaN],
  ])('ADI_BACKOFFICE_BODY_LIMIT_MB=%p gives %p bytes', (value, bytes) => {
    const s = deploymentFromEnv({ ADI_BACKOFFICE_BODY_LIMIT_MB: value });
    // NaN marks a value that cannot be used, and `toBe` treats NaN as equal to itself. A blank
    // value counts as not set and gives 100 MB.
    expect(s.bodyLimitBytes).toBe(bytes);
    const problems = deploymentProblems({
      ...s,
      backOfficeUrl: 'https://bo.example.it',
      backOfficeTestUrl: 'https://test.example.it',
      updateUrl: 'https://upd.example.it/m.json',
    });
    expect(problems).toHaveLength(Number.isNaN(bytes) ? 1 : 0);
    if (Number.isNaN(bytes)) expect(problems[0]).toContain('ADI_BACKOFFICE_BODY_LIMIT_MB');
  });
});
