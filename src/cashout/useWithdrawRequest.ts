import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isEmailAddress } from '../accounts';
import { useGlobalContext } from '../presentation/GlobalContext';
import type { CashoutScreenProps } from '../presentation/navigationTypes';
import { alerts } from '../services/alerts';
import type { WithdrawalMethod } from '../services/api';
import { log } from '../services/log/log';
import {
  outcomeEffects,
  sendVoucherRequestOnce,
  voucherRequestInFlight,
} from './withdrawalRequest';
import { prefilledVoucherAddress } from './voucherAddress';

type Navigation = CashoutScreenProps<'WithdrawScreen'>['navigation'];

/**
 * The withdrawal form's state and its two actions. One request at a time,
 * in this form or one opened again meanwhile: from an accepted press until
 * its reply or failure, presses are ignored and `inFlight` is true.
 */
export function useWithdrawRequest(
  method: WithdrawalMethod,
  navigation: Navigation,
) {
  const { user, setUserDataLoaded } = useGlobalContext();
  // An e-mail user's own address to start with, theirs to change.
  const [email, setEmail] = useState(() => prefilledVoucherAddress(user));
  const inFlight = useSyncExternalStore(
    voucherRequestInFlight.subscribe,
    voucherRequestInFlight.get,
  );
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const validateEmail = (text: string): boolean => {
    setEmail(text);
    return isEmailAddress(text);
  };

  const sendWithdrawalRequest = async (): Promise<void> => {
    // Read at the press, not from the last drawing: a press may come
    // before the redraw.
    if (voucherRequestInFlight.get()) {
      return;
    }
    if (!isEmailAddress(email)) {
      alerts.alert(t`Email is invalid. Please check the input.`);
      return;
    }
    if (!user) {
      log.warn('sendWithdrawalRequest()', 'no signed-in user');
      return;
    }
    const outcome = await sendVoucherRequestOnce(user, email, method);
    if (!outcome) {
      return;
    }
    const effects = outcomeEffects(outcome);
    alerts.alert(effects.alert.title, effects.alert.message);
    if (effects.reload) {
      setUserDataLoaded(false);
    }
    // A form closed meanwhile (the tab was selected again) is already gone:
    // the list shows, and navigating from it would act on another screen.
    if (effects.backToList && shown.current) {
      navigation.popTo('CashoutScreen');
    }
  };

  return { email, inFlight, validateEmail, sendWithdrawalRequest };
}
