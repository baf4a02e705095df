// The entry chunk runs nearly whole before the first screen shows. Lazily, V8 compiles each
// function on the main thread when it is first called; with this comment at the top of the file,
// Chromium compiles the whole file on a background thread while it streams in, so the main
// thread starts on compiled code. Other engines read it as a comment.
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the hint as its first line (the engine reads it only there). */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/** Marks the entry chunks of a build; screens' chunks stay compiled as they are called. */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'pinwold:eager-entry-compile',
    apply: 'build',
    // Last: minifying would drop the comment, and the build puts its own lines at the top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) output.code = withEagerCompileHint(output.code);
        }
      },
    },
  };
}
