/** @jest-environment node */
import { AuthRepository } from '@/data/repositories/auth-repository';
import {
  heldReply,
  refused,
  type Script,
  scriptedClient,
  success,
} from '@/test-support/scripted-transport';

import { FORGOT_PASSWORD_EMPTY, ForgotPasswordViewModel } from './forgot-password-view-model';

/**
 * Builds the view model on a real AuthRepository over a scripted transport, so the tests cover the
 * request body and the reading of the reply as well as the view model's own state.
 */
function setup(script: Script) {
  // Fixed bytes in place of random ones keep every run the same.
  const { client, transport, tokens } = scriptedClient(script, {
    random: { bytes: (length) => new Uint8Array(length).fill(3) },
  });
  const viewModel = new ForgotPasswordViewModel(new AuthRepository(client, tokens));
  // A function rather than a list, because the requests exist only after submit has run; each call
  // reads the login out of all the bodies sent so far.
  const sentLogins = () =>
    transport.requests.map((request) => JSON.parse(String(request.body)).login);
  return { viewModel, transport, sentLogins };
}

describe('ForgotPasswordViewModel', () => {
  it.each([
    ['an empty field', ''],
    ['a field of only spaces', '   \t '],
  ])('refuses %s without a request', async (_name, text) => {
    // The script would answer with success, so a request slipping through would show up as a
    // missing error and a recorded request.
    const { viewModel, transport } = setup(() => success({ message: '已发送' }));
    await viewModel.submit(text);
    expect(viewModel.error).toBe(FORGOT_PASSWORD_EMPTY);
    expect(viewModel.resultMessage).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  it.each([
    ["the site's message", { message: '重置链接已发往绑定邮箱' }, '重置链接已发往绑定邮箱'],
    [
      'the fallback for a reply without a message',
      { sent: true },
      '如果账号存在，重置邮件已发送。',
    ],
    ['the fallback for data that is not an object', null, '如果账号存在，重置邮件已发送。'],
  ])('shows %s in the result box', async (_name, data, shown) => {
    const { viewModel, sentLogins } = setup(() => success(data));
    await viewModel.submit('  qingning@example.test  ');
    // The spaces around the typed address are gone from the request, which shows that the trimmed
    // text is what gets sent.
    expect(sentLogins()).toEqual(['qingning@example.test']);
    expect(viewModel.resultMessage).toBe(shown);
    expect(viewModel.error).toBeNull();
    expect(viewModel.sending).toBe(false);
  });

  it('shows a refusal in the error line and no result box', async () => {
    const { viewModel } = setup(() => refused(429, 'too_many_requests', '重置邮件发送过于频繁'));
    await viewModel.submit('lanlan');
    expect(viewModel.error).toBe('重置邮件发送过于频繁');
    expect(viewModel.resultMessage).toBeNull();
  });

  it('ends a failure of the app itself without a message', async () => {
    // A hand-made repository throws a TypeError, which is not an ApiException: the view model
    // swallows it, leaves both texts null and still resets sending in its finally block.
    const viewModel = new ForgotPasswordViewModel({
      forgotPassword: async () => {
        throw new TypeError('broken');
      },
    });
    await viewModel.submit('lanlan');
    expect(viewModel.error).toBeNull();
    expect(viewModel.resultMessage).toBeNull();
    expect(viewModel.sending).toBe(false);
  });

  it('clears the previous result and error before sending again, and sends once at a time', async () => {
    const replies = [heldReply(), heldReply()];
    let call = 0;
    // Each request takes the next held reply, so the test decides when each one finishes.
    const { viewModel, transport } = setup(() => replies[call++]!.answer);

    // Not awaited on purpose: submit runs up to its first await at once, so sending is already
    // true when the next line calls it again, and that second call returns without a request.
    const first = viewModel.submit('lanlan');
    await viewModel.submit('lanlan');
    expect(viewModel.sending).toBe(true);
    replies[0]!.release(success({ message: '第一次' }));
    await first;
    expect(viewModel.resultMessage).toBe('第一次');
    expect(transport.requests).toHaveLength(1);

    const second = viewModel.submit('lanlan');
    // Checked before the second reply is released, so the null comes from the reset at the start
    // of submit and not from the answer.
    expect(viewModel.resultMessage).toBeNull();
    expect(viewModel.error).toBeNull();
    replies[1]!.release(refused(429, 'too_many_requests', '请稍后再试'));
    await second;
    expect(viewModel.resultMessage).toBeNull();
    expect(viewModel.error).toBe('请稍后再试');
  });
});
