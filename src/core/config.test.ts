import { describe, expect, it } from 'vitest';
import { Config, isOn, readFlagOverrides } from './config';

describe('Config', () => {
  it('holds the compiled-in values', () => {
    expect(Config.defaultPort).toBe(__DEFAULT_PORT__);
    expect(Config.defaultIp).toBe('http://' + __DEFAULT_HOST__ + ':' + __DEFAULT_PORT__ + '/webapi');
    expect(Config.defaultIp).toMatch(/^http:\/\/[^/]+:[1-9][0-9]*\/webapi$/);
    expect({
      version: Config.version,
      showPreViewModular: Config.showPreViewModular,
      showMessageModular: Config.showMessageModular,
      showDeviceModular: Config.showDeviceModular,
      defaultVocice: Config.defaultVocice,
    }).toEqual({
      version: '5.0.0',
      showPreViewModular: 'true',
      // Off as compiled in; a build may turn it on.
      showMessageModular: readFlagOverrides(__FEATURE_FLAGS__).showMessageModular ?? 'false',
      showDeviceModular: 'true',
      defaultVocice: false,
    });
  });

  it('starts with the login-page flags of the build', () => {
    const { showMessageModular: _, ...loginOverrides } = readFlagOverrides(__FEATURE_FLAGS__);
    expect({
      showIsEn: Config.showIsEn,
      showEnOrCn: Config.showEnOrCn,
      showBottomContent: Config.showBottomContent,
      showBottomVisible: Config.showBottomVisible,
      showNonLogin: Config.showNonLogin,
      showForgetPwd: Config.showForgetPwd,
    }).toEqual({
      showIsEn: '0',
      showEnOrCn: true,
      showBottomContent: 'Brenmoor科技',
      showBottomVisible: 'false',
      showNonLogin: 'true',
      showForgetPwd: 'false',
      ...loginOverrides,
    });
  });

  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    ['false', false],
    ['', false],
  ])('flag %j is on: %s', (flag, on) => {
    expect(isOn(flag)).toBe(on);
  });
});

describe('readFlagOverrides', () => {
  it.each([
    ['', {}],
    ['not json', {}],
    ['[1]', {}],
    ['null', {}],
    ['"true"', {}],
    ['{"showForgetPwd":"true"}', { showForgetPwd: 'true' }],
    ['{"showEnOrCn":false,"showBottomContent":"X"}', { showEnOrCn: false, showBottomContent: 'X' }],
    ['{"showForgetPwd":true,"showEnOrCn":"false"}', {}], // wrong types
    ['{"showMessageModular":"true","defaultIp":"http://x"}', { showMessageModular: 'true' }], // defaultIp is no flag
    ['{"showMessageModular":true}', {}],
    ['{"showPreViewModular":"false","showDeviceModular":"false"}', {}], // not overridable
    ['{"__proto__":{"showForgetPwd":"true"}}', {}],
  ])('%j → %j', (text, expected) => {
    expect(readFlagOverrides(text)).toEqual(expected);
  });
});
