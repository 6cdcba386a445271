import { useEffect, useRef, useState } from 'react';
import { isEmailAddress } from '../accounts';
import { t } from '../localization/i18n';
import { useGlobalContext } from '../presentation/GlobalContext';
import type { CashoutScreenProps } from '../presentation/navigationTypes';
import { alerts } from '../services/alerts';
import type { WithdrawalMethod } from '../services/api';
import { log } from '../services/log/log';
import { outcomeEffects, sendVoucherRequest } from './withdrawalRequest';

type Navigation = CashoutScreenProps<'WithdrawScreen'>['navigation'];

/**
 * The withdrawal form's state and its two actions. One request at a time:
 * from an accepted press until its reply or failure, presses are ignored
 * and `inFlight` is true.
 */
export function useWithdrawRequest(
  method: WithdrawalMethod,
  navigation: Navigation,
) {
  const { user, setUserDataLoaded } = useGlobalContext();
  const [email, setEmail] = useState('');
  const [inFlight, setInFlight] = useState(false);
  // State updates land a frame later; the ref closes the gap for presses
  // that arrive before the redraw.
  const sending = useRef(false);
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
    if (sending.current) {
      return;
    }
    if (!isEmailAddress(email)) {
      alerts.alert(t('VcpRW+'));
      return;
    }
    if (!user) {
      log.warn('sendWithdrawalRequest()', 'no signed-in user');
      return;
    }
    sending.current = true;
    setInFlight(true);
    const outcome = await sendVoucherRequest(user, email, method).finally(
      () => {
        sending.current = false;
        if (shown.current) {
          setInFlight(false);
        }
      },
    );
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
