/*
 * Renders the check-in screen with a fake repository and a fixed clock, and follows one check-in
 * from the first load through the success sheet to the marked day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CheckInState } from '@/data/repositories/engagement-requests';
import { renderScreen } from '@/test-support/render-screen';

import { CheckInScreen } from './check-in-screen';

const MARCH_18 = () => new Date(2026, 2, 18, 10, 0);
/**
 * Still an exact integer in a JavaScript number, as is HUGE + 12 = 987654321999, so the text can
 * be compared digit by digit.
 */
const HUGE = 987654321987;

test('shows the reward the site gave, however large, on the button and in the sheet', async () => {
  const repository = {
    fetchCheckIn: jest.fn(async () => CheckInState.fromJson({ minimum: 1, maximum: 8 })),
    checkIn: jest.fn(async () =>
      CheckInState.fromJson({
        checked_in: true,
        reward: HUGE,
        wallet: { balance: HUGE + 12 },
        calendar_days: [{ date: '2026-03-18', reward: HUGE }],
      }),
    ),
  };
  const view = await renderScreen(<CheckInScreen now={MARCH_18} />, {
    services: { engagementRepository: repository },
    session: { refreshCurrentUser: jest.fn(async () => undefined) },
  });
  // The screen loads nothing until its first frame has painted; this real wait gives that hook and
  // the load time to finish.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  // The clock says the 18th, but the month is asked for by its first day.
  expect(repository.fetchCheckIn).toHaveBeenCalledWith({ month: new Date(2026, 2, 1) });
  expect(screen.getByText('2026 年 3 月')).toBeTruthy();
  expect(screen.getByText('每天可随机获得 1-8 贝壳，签到记录以服务器日期为准。')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('立即签到')));
  expect(screen.getByText('签到成功')).toBeTruthy();
  expect(screen.getByText(`本次获得 ${HUGE} 贝壳，已记录到签到日历。`)).toBeTruthy();
  expect(screen.getByText(String(HUGE + 12))).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('我知道了')));
  expect(screen.getByText(`今日已签到 +${HUGE}`)).toBeTruthy();
  // This label comes from the `calendar_days` entry, while the button above reads the `reward`
  // field.
  expect(screen.getByLabelText(`18日 已签到 +${HUGE}`)).toBeTruthy();
  expect(view.snackBars()).toEqual([]);
});
