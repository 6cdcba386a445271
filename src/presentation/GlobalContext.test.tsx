import { renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { defaultWithdrawalOptions } from '../cashout/withdrawalOptions';
import {
  GlobalContextProvider,
  useGlobalContext,
  type GlobalContextValue,
} from './GlobalContext';

test('useGlobalContext fails outside its provider', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useGlobalContext())).rejects.toThrow(
    'useGlobalContext must be used within GlobalContextProvider',
  );
});

test('useGlobalContext reads the record of its provider', async () => {
  const value: GlobalContextValue = {
    user: null,
    withdrawalOptions: defaultWithdrawalOptions,
    balance: -1,
    gamesRate: '',
    idfa: null,
    setUserDataLoaded: jest.fn(),
  };
  const { result } = await renderHook(() => useGlobalContext(), {
    wrapper: ({ children }: { children?: ReactNode }) => (
      <GlobalContextProvider value={value}>{children}</GlobalContextProvider>
    ),
  });
  expect(result.current).toBe(value);
});
