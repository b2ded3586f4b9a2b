import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { LoggedRequest } from '../server/service';
import type { StandIns } from '../server/stand_ins';

export const isNearby = (request: LoggedRequest) => request.graphql?.rootFields[0] === 'nearby';

/** The variables of every nearby query the backend received, oldest first. */
export function nearbyVariables(standIns: StandIns): Readonly<Record<string, unknown>>[] {
  return standIns
    .graphqlRequests()
    .filter(isNearby)
    .map((request) => request.graphql?.variables ?? {});
}

/** Polls long enough for a start-up or a search round trip. */
export function poll<T>(read: () => T | Promise<T>): ReturnType<typeof expect.poll<T>> {
  return expect.poll(read, { timeout: 10_000 });
}

/** Waits a moment for requests that should not come. */
export function quietPeriod(ms = 800): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The place cards of the carousel, one item per place. */
export const cards = (page: Page) => page.locator('ul[aria-label="Lieux"] > li');

/**
 * The place name of every card in the list's order, drawn or not: a card far from the view is
 * an empty item named after its place.
 */
export const cardNames = (page: Page) =>
  cards(page).evaluateAll((items) =>
    items.map(
      (item) =>
        item.querySelector('.card-name')?.textContent ?? item.getAttribute('aria-label') ?? '',
    ),
  );
