import { useEffect, useMemo, useRef, useState } from 'react';
import type { ResetPasswordForm } from './signInForms';

/**
 * A form screen's own values. The setters it hands out do nothing once the
 * screen is gone, so a late sign-in result touches nothing.
 */
export function useFormState() {
  const [disabled, setDisabled] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [sent, setSent] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const form = useMemo<ResetPasswordForm>(
    () => ({
      setDisabled: value => {
        if (mounted.current) {
          setDisabled(value);
        }
      },
      setMessage: value => {
        if (mounted.current) {
          setMessage(value);
        }
      },
      setSent: () => {
        if (mounted.current) {
          setSent(true);
        }
      },
    }),
    [],
  );
  return { disabled, message, sent, form };
}
