import { renderHook } from '@testing-library/react-native';
import { useGlobalContext } from './GlobalContext';

test('useGlobalContext fails outside its provider', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useGlobalContext())).rejects.toThrow(
    'useGlobalContext must be used within GlobalContextProvider',
  );
});
