// Writes the note of every test skipped with `ctx.skip(condition, note)` to the file that
// PINWOLD_SKIP_NOTES names, so that the test command can say why each was skipped.
import { writeFileSync } from 'node:fs';

export default class SkipNotesReporter {
  onTestRunEnd(testModules) {
    const notes = {};
    for (const testModule of testModules) {
      for (const test of testModule.children.allTests('skipped')) {
        const note = test.result().note;
        if (note) notes[test.fullName] = note;
      }
    }
    if (process.env.PINWOLD_SKIP_NOTES) writeFileSync(process.env.PINWOLD_SKIP_NOTES, JSON.stringify(notes));
  }
}
