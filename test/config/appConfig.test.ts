/*
 * Calls the app's config function directly with a hand-made context and checks which EAS project
 * id ends up under `extra.eas`: the one from EAS_PROJECT_ID first, else the one already in
 * `extra`, else no `eas` key at all.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';

const build = (extra?: Record<string, unknown>) =>
  appConfig({
    config: extra ? { extra } : {},
    projectRoot: '.',
    staticConfigPath: null,
    packageJsonPath: null,
  } as ConfigContext);

afterEach(() => {
  // The cases share one `process.env`, so an id left behind by the `it.each` cases would still be
  // there in the case that expects none.
  delete process.env.EAS_PROJECT_ID;
});

describe('the EAS project id of a build', () => {
  it('keeps what app.json (or eas init) wrote into extra, beside the build settings', () => {
    const { extra } = build({ eas: { projectId: 'firm-project' }, router: { origin: false } });
    expect(extra).toMatchObject({ eas: { projectId: 'firm-project' }, router: { origin: false } });
    expect(Object.keys(extra ?? {})).toEqual(
      expect.arrayContaining(['apiUrl', 'supportEmail', 'websiteUrl', 'privacyUrl']),
    );
  });

  it.each([
    ['EAS_PROJECT_ID alone', undefined, 'env-project'],
    ['EAS_PROJECT_ID over app.json', { eas: { projectId: 'firm-project' } }, 'env-project'],
  ])('takes %s', (_, extra, expected) => {
    process.env.EAS_PROJECT_ID = 'env-project';
    expect(build(extra).extra?.eas).toEqual({ projectId: expected });
  });

  it('names none when neither is given', () => {
    expect(build().extra).not.toHaveProperty('eas');
  });
});
