/*
 * Checks the store that takes an app content block out of server data and answers links, frames,
 * documents and copy texts from it. A block passes through ingest, which ignores a malformed one,
 * skips one whose text revision is already held, and otherwise replaces the old block and notifies
 * listeners. The readers then check single entries as they are asked for, so one bad link or text
 * gives a fallback without costing the rest of the block. Small builders make a valid block, and
 * each test changes only the part it is about.
 */
import { AppContentStore } from '@/domain/models/app-content';

type Block = Record<string, unknown>;

/**
 * The smallest block the store accepts. Extras are spread last, so passing undefined overwrites a
 * default, which is how the tests below build a block without a schema, frames or documents.
 */
function block(extra: Block = {}): Block {
  return { schema: 1, revision: 'r1', frames: [], documents: {}, ...extra };
}

/**
 * The id is typed unknown so that tests can pass numbers or null; String() keeps the name readable
 * for those.
 */
function frame(id: unknown, extra: Block = {}): Block {
  return { id, enabled: true, name: `Frame ${String(id)}`, ...extra };
}

function storeWith(content: Block) {
  const store = new AppContentStore();
  store.ingest({ app_content: content });
  return store;
}

/**
 * The listener is added before anything is ingested, so the counter sees every notice from the
 * first block on.
 */
function storeWithCounter() {
  const store = new AppContentStore();
  const notices = jest.fn();
  store.addListener(notices);
  return { store, notices };
}

describe('AppContentStore.ingest', () => {
  test('takes a well-formed block and notifies', () => {
    const { store, notices } = storeWithCounter();
    const content = block({ copy: { welcome: 'Hello' } });
    store.ingest({ app_content: content, other: 1 });
    expect(store.loaded).toBe(true);
    expect(store.content).toEqual(content);
    expect(store.revision).toBe('r1');
    expect(notices).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition: the schema has to be the number 1, frames a list, and documents
  // an object that is not a list. A block sent as JSON text is not parsed.
  test.each<[string, unknown]>([
    ['a block of schema 2', { app_content: block({ schema: 2 }) }],
    ['a block with its schema as text', { app_content: block({ schema: '1' }) }],
    ['a block without a schema', { app_content: block({ schema: undefined }) }],
    ['a block without a frames list', { app_content: block({ frames: undefined }) }],
    ['a block with frames as an object', { app_content: block({ frames: { 0: frame('a') } }) }],
    ['a block with documents as a list', { app_content: block({ documents: [] }) }],
    ['a block without documents', { app_content: block({ documents: undefined }) }],
    ['a block given as a list', { app_content: [block()] }],
    ['a block given as text', { app_content: JSON.stringify(block()) }],
    ['data without a block', { other: block() }],
    ['data as a list', [{ app_content: block() }]],
    ['data as text', 'app_content'],
    ['null data', null],
  ])('ignores %s', (_name, data) => {
    const { store, notices } = storeWithCounter();
    store.ingest(data);
    expect(store.loaded).toBe(false);
    expect(notices).not.toHaveBeenCalled();
  });

  // The second block has a new revision, so only its malformed documents can be what stops it. The
  // old copy text stays readable and no second notice goes out.
  test('keeps the current block when a malformed one follows', () => {
    const { store, notices } = storeWithCounter();
    store.ingest({ app_content: block({ copy: { a: 'kept' } }) });
    store.ingest({ app_content: block({ revision: 'r2', documents: [] }) });
    expect(store.copy('a')).toBe('kept');
    expect(notices).toHaveBeenCalledTimes(1);
  });

  test('notifies once for the same block arriving twice with the same revision', () => {
    const { store, notices } = storeWithCounter();
    store.ingest({ app_content: block({ copy: { a: 'first' } }) });
    store.ingest({ app_content: block({ copy: { a: 'second' } }) });
    expect(notices).toHaveBeenCalledTimes(1);
    // The revision alone decides: the second block differs in its text, yet "first" stays because
    // both say r1. Changed content needs a changed revision to be taken.
    expect(store.copy('a')).toBe('first');
  });

  test('replaces the whole block on another revision', () => {
    const { store, notices } = storeWithCounter();
    store.ingest({
      app_content: block({
        links: { help: 'https://help.test/' },
        copy: { a: 'old', b: 'only in the old block' },
      }),
    });
    store.ingest({ app_content: block({ revision: 'r2', copy: { a: 'new' } }) });
    expect(notices).toHaveBeenCalledTimes(2);
    expect(store.revision).toBe('r2');
    expect(store.copy('a')).toBe('new');
    // Blocks are replaced, not merged, so a text or link found only in the old block is gone.
    expect(store.copy('b')).toBe('');
    expect(store.link('help', 'none')).toBe('none');
    expect(store.content).not.toHaveProperty('links');
  });

  // Only a text revision can mark two blocks as the same. The number 3 arriving twice still
  // replaces the block and notifies again, and the revision reads as empty text.
  test.each<[string, unknown, unknown]>([
    ['a numeric revision', 3, 3],
    ['no revision', undefined, undefined],
  ])('always replaces a block with %s', (_name, first, second) => {
    const { store, notices } = storeWithCounter();
    store.ingest({ app_content: block({ revision: first, copy: { a: 'one' } }) });
    store.ingest({ app_content: block({ revision: second, copy: { a: 'two' } }) });
    expect(notices).toHaveBeenCalledTimes(2);
    expect(store.copy('a')).toBe('two');
    expect(store.revision).toBe('');
  });

  // The first block's revision also reads as empty text, so comparing that reading with the new
  // revision would wrongly skip the second block.
  test.each<[string, unknown]>([
    ['no revision', undefined],
    ['a numeric revision', 3],
  ])('replaces a block with %s by one with an empty text revision', (_name, first) => {
    const { store, notices } = storeWithCounter();
    store.ingest({ app_content: block({ revision: first, copy: { a: 'one' } }) });
    store.ingest({ app_content: block({ revision: '', copy: { a: 'two' } }) });
    expect(notices).toHaveBeenCalledTimes(2);
    expect(store.copy('a')).toBe('two');
  });
});

describe('AppContentStore.link', () => {
  test('answers the normalised address of a good https link', () => {
    const store = storeWith(
      block({
        links: { help: 'HTTPS://Help.Example.TEST/a/../guide?q=1#top', plain: 'https://x.test' },
      }),
    );
    // The answer is the parsed address, not the original text: scheme and host become lowercase
    // and /a/../guide shrinks to /guide, while query and fragment are kept.
    expect(store.link('help', 'none')).toBe('https://help.example.test/guide?q=1#top');
    expect(store.link('plain')).toBe('https://x.test/');
  });

  // A link has to be text that parses as an absolute https address with neither user nor password.
  // Anything else gives the caller's fallback instead of throwing.
  test.each<[string, unknown]>([
    ['an http link', 'http://help.test/guide'],
    ['a link with a user', 'https://u@host.test/x'],
    ['a link with a user and password', 'https://u:p@host.test/x'],
    ['a link with only a password', 'https://:p@host.test/x'],
    ['a script link', 'javascript:alert(1)'],
    ['a data link', 'data:text/html,hi'],
    ['a file link', 'file:///etc/hosts'],
    ['a relative path', '/guide'],
    ['unparsable text', 'not a url'],
    ['empty text', ''],
    ['a number', 42],
    ['an object', { href: 'https://help.test/' }],
    ['null', null],
    ['a missing entry', undefined],
  ])('gives the fallback for %s', (_name, entry) => {
    const store = storeWith(block({ links: { help: entry } }));
    expect(store.link('help', 'fallback')).toBe('fallback');
  });

  test.each<[string, unknown]>([
    ['no links at all', undefined],
    ['links as a list', ['https://help.test/']],
  ])('gives the fallback for a block with %s', (_name, links) => {
    // The key "0" would find the first item of a list, so this row shows that links must be an
    // object and not merely something that can be indexed.
    expect(storeWith(block({ links })).link('0', 'fallback')).toBe('fallback');
  });
});

describe('AppContentStore.frames', () => {
  test('keeps only enabled entries whose id is a lowercase slug of at most 40 characters', () => {
    // One letter and 39 more make exactly 40 characters, the longest id allowed; the entry with a
    // "c" added has 41 and is dropped.
    const longest = `a${'b'.repeat(39)}`;
    const store = storeWith(
      block({
        frames: [
          frame('aurora'),
          frame('ember', { enabled: false }),
          frame('tide', { enabled: 'true' }),
          frame('tide_2-b'),
          frame('9lives'),
          frame('Gold'),
          frame('_under'),
          frame('with space'),
          frame(longest),
          frame(`${longest}c`),
          frame(''),
          frame(7),
          frame(null),
          'aurora',
          null,
          [frame('listed')],
        ],
      }),
    );
    // An id starts with a lowercase letter, which rules out 9lives and _under, while digits,
    // underscores and hyphens may follow, as in tide_2-b. Enabled has to be the boolean true, so
    // the text "true" drops tide.
    expect(store.frames.map((entry) => entry.id)).toEqual(['aurora', 'tide_2-b', longest]);
    expect(longest).toHaveLength(40);
  });

  test('answers the first 50 of more valid entries', () => {
    const ids = Array.from({ length: 60 }, (_, index) => `frame${index}`);
    const store = storeWith(block({ frames: ids.map((id) => frame(id)) }));
    expect(store.frames.map((entry) => entry.id)).toEqual(ids.slice(0, 50));
  });

  // Filtering comes before the limit. Cutting the 60 entries to 50 first would leave only 40 once
  // the 10 disabled ones were removed.
  test('counts only kept entries toward the 50', () => {
    const entries = [
      ...Array.from({ length: 10 }, (_, index) => frame(`off${index}`, { enabled: false })),
      ...Array.from({ length: 50 }, (_, index) => frame(`on${index}`)),
    ];
    const store = storeWith(block({ frames: entries }));
    expect(store.frames).toHaveLength(50);
    expect(store.frames[49]?.id).toBe('on49');
  });

  test('is empty before any block arrives', () => {
    expect(new AppContentStore().frames).toEqual([]);
  });
});

describe('AppContentStore documents and copy', () => {
  // The number under count does not spoil the block; the text beside it is still answered.
  test('answers the documents object and the copy texts of the block', () => {
    const documents = { terms: { title: 'Terms', body: 'Text' } };
    const store = storeWith(block({ documents, copy: { welcome: '欢迎', count: 3 } }));
    expect(store.documents).toEqual(documents);
    expect(store.copy('welcome')).toBe('欢迎');
  });

  test.each<[string, unknown]>([
    ['a number', 3],
    ['an object', { text: 'hi' }],
    ['null', null],
    ['a missing key', undefined],
  ])('gives empty copy for %s', (_name, entry) => {
    expect(storeWith(block({ copy: { welcome: entry } })).copy('welcome')).toBe('');
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['a list', ['hi']],
    ['text', 'hi'],
  ])('gives empty copy when the copy texts are %s', (_name, copy) => {
    // Indexing the list or the text "hi" with "0" would give "hi" or "h", so empty copy here shows
    // that the container's type is checked first.
    expect(storeWith(block({ copy })).copy('0')).toBe('');
  });

  // Callers can read before the first block arrives without a null check; a link asked for without
  // a fallback gives empty text.
  test('gives empty documents, copy and links before any block arrives', () => {
    const store = new AppContentStore();
    expect(store.documents).toEqual({});
    expect(store.copy('welcome')).toBe('');
    expect(store.link('help')).toBe('');
    expect(store.revision).toBe('');
  });
});
