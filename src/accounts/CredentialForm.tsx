import React, { useState, type ReactNode } from 'react';
import { Separator } from '../presentation/Separator';
import { useSubmitGate } from '../presentation/useSubmitGate';
import { CredentialFields } from './CredentialFields';
import { FORM_DEBOUNCE_MS, FormButton } from './FormButton';

interface CredentialFormProps {
  message: string | undefined;
  disabled: boolean;
  /** "newPassword" on sign-up, so password managers offer a fresh one. */
  passwordKind: 'password' | 'newPassword';
  /** The main button's label. */
  submitLabel: string;
  /** Sends the address and the password as typed. */
  onSubmit: (email: string, password: string) => void;
  /** Drawn between the fields and the button, such as the consent line. */
  children?: ReactNode;
}

/**
 * The e-mail and password fields with the form's main button. Enter in the
 * password and the button share one press window and the in-flight state,
 * so Enter twice, or Enter and a press, sends once.
 */
export function CredentialForm({
  message,
  disabled,
  passwordKind,
  submitLabel,
  onSubmit,
  children,
}: CredentialFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = () => onSubmit(email, password);
  const gate = useSubmitGate(FORM_DEBOUNCE_MS, disabled, submit);
  return (
    <>
      <CredentialFields
        message={message}
        email={email}
        onChangeEmail={setEmail}
        password={password}
        onChangePassword={setPassword}
        passwordKind={passwordKind}
        onSubmit={gate.submit}
      />
      <Separator />
      {children ? (
        <>
          {children}
          <Separator />
        </>
      ) : null}
      <FormButton
        label={submitLabel}
        look="main"
        disabled={disabled}
        onPress={submit}
        debouncer={gate.debouncer}
      />
    </>
  );
}
