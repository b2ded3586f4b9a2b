import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialJavaScript {
  /** The chunks, relative to the build directory, in the order they were found. */
  readonly files: readonly string[];
  readonly bytes: number;
  readonly gzipBytes: number;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, key, value] of tag.matchAll(/([\w-]+)=["']([^"']*)["']/g)) {
    if (key !== undefined && value !== undefined) found.set(key, value);
  }
  return found;
}

/** Entry scripts and module preloads named by a built index.html. */
function htmlScripts(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const named = attributes(tag);
    const src = named.get('src');
    const href = named.get('href');
    if (tag.startsWith('<script') && named.get('type') === 'module' && src) found.push(src);
    if (tag.startsWith('<link') && named.get('rel') === 'modulepreload' && href) found.push(href);
  }
  return found;
}

/** Chunks a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/\bimport\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)]
    .map(([, path]) => path)
    .filter((path) => path !== undefined);
}

/**
 * What a built page loads before any lazy chunk: its entry scripts and module preloads, and
 * every chunk they import statically; each file gzipped on its own, as a server would.
 */
export async function initialJavaScript(
  buildDir: string,
  page = 'index.html',
): Promise<InitialJavaScript> {
  const html = await readFile(join(buildDir, page), 'utf8');
  const inBuild = (path: string, from: string) =>
    new URL(path, `http://build/${from}`).pathname.slice(1);
  const pending = htmlScripts(html).map((src) => inBuild(src, page));
  const files: string[] = [];
  let bytes = 0;
  let gzipBytes = 0;
  while (pending.length > 0) {
    const file = pending.shift();
    if (file === undefined || files.includes(file)) continue;
    files.push(file);
    const code = await readFile(join(buildDir, file));
    bytes += code.length;
    gzipBytes += gzipSync(code).length;
    for (const imported of staticImports(code.toString('utf8'))) {
      pending.push(inBuild(imported, file));
    }
  }
  return { files, bytes, gzipBytes };
}
