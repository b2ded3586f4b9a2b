// Testing Library cleans up after each test when globals are on; nothing else to set up yet.
export {};
