/*
 * Holds the version in package.json against the app config, the settings read from it and the
 * version named in the display sheet's words, so raising one alone fails here.
 */
import fs from 'fs';
import path from 'path';

import config from '../app.config';
import { WORDS } from '../src/spaces/display/displayRules';
import { readSettings } from '../src/settings';

const packageVersion = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version;

const parts = (version: string) => version.split('.').map(Number);
/**
 * Compares part by part as numbers, so 1.10.0 is above 1.9.0 although it sorts lower as text;
 * equal versions pass.
 */
function atLeast(version: string, wanted: string): boolean {
  const [a, b] = [parts(version), parts(wanted)];
  for (let i = 0; i < 3; i += 1) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  return true;
}

describe('the app version', () => {
  it('is one setting: the build, the reported version and the shown version agree', () => {
    expect(config.version).toBe(packageVersion);
    // What the TV reads for its status report and its pairing screen.
    expect(readSettings(config.extra).appVersion).toBe(packageVersion);
  });

  it('meets what the display sheet tells owners the player needs for rotation and weather', () => {
    const needed = /Player (\d+\.\d+\.\d+)/.exec(WORDS.version[1])?.[1];
    expect(needed).toBeDefined();
    expect(WORDS.version[0]).toContain(`Player ${needed} 이상`);
    // The version sits in the compared array so that a failure prints it.
    expect([packageVersion, atLeast(packageVersion, needed ?? '')]).toEqual([packageVersion, true]);
  });
});
