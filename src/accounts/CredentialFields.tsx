import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { ErrorNotice } from '../presentation/ErrorNotice';
import { Separator } from '../presentation/Separator';
import { FormTextField } from './FormTextField';

interface CredentialFieldsProps {
  message: string | undefined;
  email: string;
  onChangeEmail: (text: string) => void;
  password: string;
  onChangePassword: (text: string) => void;
  /** "newPassword" on sign-up, so password managers offer a fresh one. */
  passwordKind: 'password' | 'newPassword';
}

/** The form's failure notice above its e-mail and password fields. */
export function CredentialFields({
  message,
  email,
  onChangeEmail,
  password,
  onChangePassword,
  passwordKind,
}: CredentialFieldsProps) {
  const { t } = useLingui();
  return (
    <>
      {message ? <ErrorNotice message={message} /> : null}
      <FormTextField
        label={t`Email`}
        kind="email"
        value={email}
        onChangeText={onChangeEmail}
      />
      <Separator />
      <FormTextField
        label={t`Password`}
        kind={passwordKind}
        value={password}
        onChangeText={onChangePassword}
      />
    </>
  );
}
