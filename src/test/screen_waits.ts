// Testing Library gives up on findBy… and waitFor after 1 s; a loaded machine can take that long
// to transform and run a screen's lazy modules before its first frame. The waits still end as
// soon as what they look for is there. Node-only test files skip loading it.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 10_000 });
}

// A module, for the await above.
export {};
