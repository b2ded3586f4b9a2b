/*
 * Ties the French privacy policy and the readme to the constants the app is built from, so
 * changing a limit, an interval or a host without the text fails here.
 */
import { readFileSync } from 'node:fs';
import { hosts } from '../core/hosts';
import { keptMaxAnswers, keptMaxBytes } from '../core/offline/place_keeper';
import { keptTilesMaxBytes } from '../core/offline/tile_store';
import { veilleServiceOptions } from '../core/veille/veille';
import { researchDistanceM } from '../features/map/map_screen_state';

/**
 * Line wraps become single spaces, so a sentence broken over two lines still matches.
 */
const policy = readFileSync('PRIVACY.md', 'utf8').replace(/\s+/g, ' ');
const readme = readFileSync('README.md', 'utf8').replace(/\s+/g, ' ');
const deletionPage = `${hosts.backendUrl}/compte/supprimer`;

describe('the privacy policy', () => {
  it('states the figures the app runs with', () => {
    expect(policy).toContain(
      `votre position précise toutes les ${String(veilleServiceOptions.repeatIntervalMs / 1000)} secondes`,
    );
    expect(policy).toContain(`de plus de ${String(researchDistanceM)} m`);
    expect(policy).toContain(
      `au plus ${String(keptMaxBytes / 1_000_000)} Mo et ${String(keptMaxAnswers)} réponses`,
    );
    // Tiles count in binary megabytes, the answers above in decimal ones: 20,971,520 bytes must
    // read 20 here.
    expect(policy).toContain(`(au plus ${String(keptTilesMaxBytes / 1024 / 1024)} Mo)`);
  });

  it('names the hosts that receive data', () => {
    for (const url of [hosts.backendUrl, hosts.geocoderUrl]) {
      expect(policy).toContain(new URL(url).hostname);
    }
    // The policy names the tile provider, not its hostname, so each side is checked separately.
    expect(hosts.tileUrl).toContain('cartocdn.com');
    expect(policy).toContain('CARTO');
  });

  it('gives the same account deletion page as the store section', () => {
    expect(policy).toContain(deletionPage);
    expect(readme).toContain(deletionPage);
  });
});
