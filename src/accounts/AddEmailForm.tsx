import { useLingui } from '@lingui/react/macro';
import React, { useMemo } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Separator } from '../presentation/Separator';
import { Welcome } from '../presentation/Welcome';
import { alerts } from '../services/alerts';
import type { AuthUser } from '../services/auth';
import { log } from '../services/log/log';
import { onSubmitAddEmail, type AddEmailForm as FormSetters } from './addEmail';
import { CredentialForm } from './CredentialForm';
import { FormButton } from './FormButton';
import { FormFrame } from './FormFrame';
import { useFormState } from './useFormState';

interface AddEmailFormProps {
  user: AuthUser;
  onClose: () => void;
}

/**
 * The form that keeps an anonymous account under an e-mail address, as a
 * dialog over Help & Account. It has no address of its own: reopening the
 * app shows Help & Account, where it is one press away. Escape (the back
 * button) closes it, except while the service is asked.
 */
export function AddEmailForm({ user, onClose }: AddEmailFormProps) {
  const { t } = useLingui();
  const { styles, meta } = useAppConfig();
  const insets = useSafeAreaInsets();
  const { disabled, message, form } = useFormState();
  const title = t`Keep your balance: add an e-mail`;
  const setters = useMemo<FormSetters>(
    () => ({
      setDisabled: form.setDisabled,
      setMessage: form.setMessage,
      setDone: () => {
        onClose();
        alerts.alert(
          t`Congratulations!`,
          t`Your e-mail address has been added. You can now log in with it on any device.`,
        );
      },
    }),
    [form, onClose, t],
  );
  const submit = (email: string, password: string) => {
    onSubmitAddEmail(user, email, password, setters).catch((error: unknown) =>
      log.error('onSubmitAddEmail()', error),
    );
  };
  return (
    <Modal
      visible
      animationType="slide"
      aria-label={title}
      onRequestClose={() => {
        if (!disabled) {
          onClose();
        }
      }}>
      <View
        style={[
          look.fill,
          {
            backgroundColor: StyleSheet.flatten(styles.container)
              .backgroundColor,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          },
        ]}>
        <FormFrame testID="add-email-form">
          <Welcome
            title={title}
            caption={t`Choose an e-mail address and a password to log in with. Your balance and your user id stay as they are.`}
            columnedWelcomeInForms={meta.columnedWelcomeInForms}
          />
          <Separator />
          <View style={styles.buttonContainer}>
            <CredentialForm
              message={message}
              disabled={disabled}
              passwordKind="newPassword"
              submitLabel={t`Add e-mail`}
              onSubmit={submit}
            />
            <Separator />
            <FormButton
              label={t`Cancel`}
              look="defaultGray"
              disabled={disabled}
              onPress={onClose}
            />
          </View>
        </FormFrame>
      </View>
    </Modal>
  );
}

const look = StyleSheet.create({ fill: { flex: 1 } });
