/*
 * Tests the about page at two levels: the pure function that turns a documents object and a key
 * into a view, and the rendered screen with a mocked `get`. Most screen tests share one
 * AppContentStore between the mock and the page, because the page draws from the store and ignores
 * what the call returns. A test therefore makes content appear by ingesting it, and an un-ingested
 * reply leaves the page without documents.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, type ApiResult } from '@/data/services/api-client';
import { AppContentStore } from '@/domain/models/app-content';
import type { JsonObject } from '@/domain/models/json';
import { renderScreen } from '@/test-support/render-screen';

import { AboutVornScreen } from './about-vorn-screen';
import { aboutVornView } from './about-vorn-view-model';

/**
 * The revision is a parameter because the store compares it: the list test feeds '3' twice and
 * then '4' to tell an ignored reply from a new one.
 */
const content = (revision: string, documents: JsonObject) => ({
  app_content: { schema: 1, revision, frames: [], documents },
});

describe('aboutVornView', () => {
  // Two entries are not JSON objects, the text under `retired` and the null under `broken`, so the
  // list must drop both. The others cover values that need turning into text: a missing title
  // gives '', the number 7 gives '7', and an array title gives its JSON form.
  const documents: JsonObject = {
    terms: { title: '用户协议', body: '欢迎' },
    retired: '已下线',
    privacy: { title: '隐私政策' },
    broken: null,
    untitled: { body: 7 },
    community: { title: ['社区', '公约'], body: '<b>友善</b><script>x</script>' },
  };

  it.each<[string, string | null, ReturnType<typeof aboutVornView>]>([
    [
      'the list keeps the site order and passes over what is not a document',
      null,
      {
        kind: 'list',
        title: '关于岚港',
        rows: [
          { key: 'terms', title: '用户协议' },
          { key: 'privacy', title: '隐私政策' },
          { key: 'untitled', title: '' },
          { key: 'community', title: '["社区","公约"]' },
        ],
      },
    ],
    ['a document', 'terms', { kind: 'document', title: '用户协议', body: '欢迎' }],
    ['a document without a body', 'privacy', { kind: 'document', title: '隐私政策', body: '' }],
    ['a document without a title', 'untitled', { kind: 'document', title: '', body: '7' }],
    [
      'markup stays text',
      'community',
      { kind: 'document', title: '["社区","公约"]', body: '<b>友善</b><script>x</script>' },
    ],
    ['a key naming text', 'retired', { kind: 'missing', title: '关于岚港' }],
    ['an unknown key', 'faq', { kind: 'missing', title: '关于岚港' }],
  ])('%s', (_name, key, expected) => {
    expect(aboutVornView(documents, key)).toEqual(expected);
  });
});

describe('AboutVornScreen', () => {
  // Pass a store when the mocked `get` has to ingest into the same one the page listens to;
  // otherwise a fresh, empty store is used. The store is handed back beside the rendered view.
  function open(
    documentKey: string | null,
    get: jest.Mock,
    appContentStore = new AppContentStore(),
  ) {
    return renderScreen(<AboutVornScreen documentKey={documentKey} />, {
      services: { appContentStore, apiClient: { get } },
    }).then((view) => ({ ...view, appContentStore }));
  }

  /** The client's reply handling, which feeds the store before the call completes. */
  const replying = (store: AppContentStore, data: unknown) => async (): Promise<ApiResult> => {
    // Ingesting comes before the return so that the documents are in place when the view model
    // clears its loading flag. In the other order a page opened by key could briefly say the
    // document is missing.
    store.ingest(data);
    return { data, meta: null } as ApiResult;
  };

  it('shows the progress, then the document the refresh brings, as selectable text', async () => {
    const reply = content('2', { privacy: { title: '隐私政策', body: '<i>只收集</i>' } });
    let answer!: () => void;
    const store = new AppContentStore();
    const get = jest.fn(
      () =>
        new Promise<ApiResult>((resolve) => {
          // `answer` is set only when `get` is called, which the screen's mount effect does, so it
          // must not be used before `open` has finished.
          answer = () => {
            store.ingest(reply);
            resolve({ data: reply, meta: null } as ApiResult);
          };
        }),
    );
    await open('privacy', get, store);
    expect(get).toHaveBeenCalledWith('app-content');
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // The store is still empty here, so the view is already "missing"; the screen holds the text
    // back while loading is true.
    expect(screen.queryByText('该内容暂未发布')).toBeNull();

    await act(async () => answer());
    expect(screen.queryByLabelText('加载中')).toBeNull();
    const body = screen.getByText('<i>只收集</i>');
    expect(body.props.selectable).toBe(true);
    // The line height follows from the font size: 15 * 1.8 = 27.
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({ fontSize: 15, lineHeight: 27 });
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });

  it('says a document is not published once the refresh ends without it', async () => {
    // This reply is never ingested, so the store stays empty and the key still names nothing when
    // loading ends.
    const get = jest.fn(async () => ({ data: {}, meta: null }) as ApiResult);
    await open('privacy', get);
    expect(screen.getByText('该内容暂未发布')).toBeTruthy();
    expect(screen.getByText('关于岚港')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('keeps what it shows after a failed refresh and brings the list back from the error button', async () => {
    const store = new AppContentStore();
    const documents = { terms: { title: '用户协议', body: '' }, faq: { title: '常见问题' } };
    const get = jest.fn(replying(store, content('3', documents)));
    // The rejection applies to the first call alone; the retry falls through to `replying`. The
    // exception's own message is not what the page shows, as the view model puts its fixed text in
    // place of it.
    get.mockRejectedValueOnce(new ApiException('服务器开小差了'));
    await open(null, get, store);
    expect(screen.getByText('内容暂时无法更新，请重试')).toBeTruthy();
    expect(screen.queryByText('用户协议')).toBeNull();

    fireEvent.press(screen.getByText('内容暂时无法更新，请重试'));
    // The press starts a refresh without waiting for it; this empty act lets its promises finish
    // and the page redraw before the checks.
    await act(async () => {});
    expect(screen.queryByText('内容暂时无法更新，请重试')).toBeNull();
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.getByText('常见问题')).toBeTruthy();

    // The same revision again changes nothing; a new one from any reply redraws the list.
    await act(async () => store.ingest(content('3', { other: { title: '另一份' } })));
    expect(screen.getByText('常见问题')).toBeTruthy();
    await act(async () => store.ingest(content('4', { other: { title: '另一份' } })));
    expect(screen.queryByText('常见问题')).toBeNull();
    expect(screen.getByText('另一份')).toBeTruthy();
  });

  it('opens a listed document on a page of its own', async () => {
    const store = new AppContentStore();
    const get = jest.fn(
      replying(store, content('5', { terms: { title: '用户协议', body: '欢迎' } })),
    );
    const view = await open(null, get, store);
    await act(async () =>
      store.ingest(content('5', { terms: { title: '用户协议', body: '欢迎' } })),
    );
    fireEvent.press(screen.getByText('用户协议'));
    expect(view.navigator.pushPage).toHaveBeenCalledTimes(1);
    expect(view.navigator.push).not.toHaveBeenCalled();
    // The pushed page is inspected as an element and not mounted. Its props must be exactly the
    // key, so nothing else of the list page is passed on.
    const page = view.navigator.pages[0]!.render!(() => {});
    expect(page.props).toEqual({ documentKey: 'terms' });
  });

  it('shows an empty card for a list without documents', async () => {
    const get = jest.fn(async () => ({ data: {}, meta: null }) as ApiResult);
    await open(null, get);
    // Without a key the view is a list even with zero rows; "missing" needs a key that names no
    // document.
    expect(screen.getByTestId('about-vorn-documents')).toBeTruthy();
    expect(screen.queryByText('该内容暂未发布')).toBeNull();
  });
});
