import { useLingui } from '@lingui/react/macro';
import React, { useRef } from 'react';
import { ErrorNotice } from '../presentation/ErrorNotice';
import { Separator } from '../presentation/Separator';
import type { TextInputHandle } from '../presentation/Text';
import { FormTextField } from './FormTextField';

interface CredentialFieldsProps {
  message: string | undefined;
  email: string;
  onChangeEmail: (text: string) => void;
  password: string;
  onChangePassword: (text: string) => void;
  /** "newPassword" on sign-up, so password managers offer a fresh one. */
  passwordKind: 'password' | 'newPassword';
  /** Enter in the password field: the form's main button. */
  onSubmit: () => void;
}

/**
 * The form's failure notice above its e-mail and password fields. Enter in
 * the address moves to the password; Enter there submits.
 */
export function CredentialFields({
  message,
  email,
  onChangeEmail,
  password,
  onChangePassword,
  passwordKind,
  onSubmit,
}: CredentialFieldsProps) {
  const { t } = useLingui();
  const passwordField = useRef<TextInputHandle>(null);
  return (
    <>
      {message ? <ErrorNotice message={message} /> : null}
      <FormTextField
        label={t`Email`}
        kind="email"
        value={email}
        onChangeText={onChangeEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <Separator />
      <FormTextField
        ref={passwordField}
        label={t`Password`}
        kind={passwordKind}
        value={password}
        onChangeText={onChangePassword}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}
