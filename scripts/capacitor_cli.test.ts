/*
 * Checks which npx gets chosen, with the platform and the file lookup passed in, so that one
 * machine covers every listed system and no process is started.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { npxCommand } from './capacitor_cli';

describe('the npx that runs the Capacitor CLI', () => {
  const npmCli = join('/opt', 'node', 'npm', 'bin', 'npm-cli.js');
  const npxCli = join('/opt', 'node', 'npm', 'bin', 'npx-cli.js');

  it.each(['linux', 'win32', 'darwin'] as const)(
    'is npm’s own npx-cli.js under this Node when npm runs the script (%s)',
    (platform) => {
      // The lookup accepts only npx-cli.js in npm-cli.js's own directory, so a path built any
      // other way would fall through to the PATH command.
      expect(npxCommand(npmCli, platform, (path) => path === npxCli)).toEqual({
        command: process.execPath,
        prefix: [npxCli],
        shell: false,
      });
    },
  );

  it.each([
    ['linux', { command: 'npx', prefix: [], shell: false }],
    // Node runs a .cmd file only through a shell.
    ['win32', { command: 'npx.cmd', prefix: [], shell: true }],
  ] as const)('is the one on the PATH otherwise (%s)', (platform, expected) => {
    expect(npxCommand(undefined, platform)).toEqual(expected);
    // An npm path without npx-cli.js beside it counts the same as no npm path.
    expect(npxCommand(npmCli, platform, () => false)).toEqual(expected);
  });
});
