/**
 * @jest-environment node
 */
// How the exported bundle starts the app: in a browser from a queued microtask, elsewhere at once.
const config = require('../metro.config.js');

function runStatement(globals: { document?: object }) {
  const started: number[] = [];
  const queued: (() => void)[] = [];
  const statement: string = config.serializer.getRunModuleStatement(7, '');
  new Function('document', 'queueMicrotask', '__r', statement)(
    globals.document,
    (task: () => void) => queued.push(task),
    (moduleId: number) => started.push(moduleId),
  );
  return { started, queued };
}

test('in a browser the entry module runs from a microtask, not from the top of the bundle', () => {
  const { started, queued } = runStatement({ document: {} });
  expect(started).toEqual([]);
  expect(queued).toHaveLength(1);
  queued[0]();
  expect(started).toEqual([7]);
});

test('without a document (phones) the entry module runs at once', () => {
  const { started, queued } = runStatement({});
  expect(started).toEqual([7]);
  expect(queued).toEqual([]);
});
