/** @jest-environment node */
import '@/data/services/app-image-cache';

import { openSqlDatabase } from './sqlite';

const mockLoaded = jest.fn();
const mockOpenDatabaseAsync = jest.fn(async (name: string) => ({ name }));

// Jest lifts this call above the imports, but the factory runs only when expo-sqlite is first
// loaded, after both constants are set.
jest.mock('expo-sqlite', () => {
  mockLoaded();
  return { openDatabaseAsync: mockOpenDatabaseAsync };
});

test('expo-sqlite loads with the first database opened, not with the module', async () => {
  // Both imports above have run by now, so a load at import time would show.
  expect(mockLoaded).not.toHaveBeenCalled();

  await expect(openSqlDatabase('velora_image_cache.db')).resolves.toEqual({
    name: 'velora_image_cache.db',
  });
  expect(mockLoaded).toHaveBeenCalledTimes(1);
  expect(mockOpenDatabaseAsync).toHaveBeenCalledWith('velora_image_cache.db');
});
