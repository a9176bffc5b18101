/*
 * Draws onboarding as two steps in one frame: the terms with a checkbox, then the registration
 * form. When it opens, a stored regID sends the parent on to the child-profile wizard instead.
 * Pressing "Next" runs the field validators, then the length rules, then the request, and only a
 * registered outcome opens the success page. The typed text lives in the component's state, while
 * the rules, messages and storing of the new id belong to the logic module.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from '../../widgets/icon_button';
import { usePortal } from '../../api/portal_context';
import { useLoad, useWhileOpen } from '../../api/use_load';
import { navScreen } from '../../helper/router';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { colors } from '../../theme';
import { PrimaryButton } from '../../widgets/button';
import { TextInput, useForm } from '../../widgets/input';
import { AppText } from '../../widgets/text';
import {
  RegistrationForm,
  checkReg,
  registerAccount,
  emptyRegistration,
  meetsLengthRules,
  registrationFields,
} from './registration.logic';
import { AccountFrame, CardLink, closePage, frameStyles } from '../../widgets/frame';
import { useSecretEntry } from '../../widgets/account_fields';

type Props = PageProps<'OnboardingScreen'>;

export function OnboardingScreen({ navigation }: Props) {
  const _api = usePortal();
  // The initialiser function runs on the first render only, so the screen keeps one Session for as
  // long as it is mounted.
  const _session = useState(() => new Session())[0];
  const whileOpen = useWhileOpen();
  const form = useForm();
  // 0 is the terms page and 1 the form; nothing here sets it back to 0.
  const [_page, setPage] = useState<0 | 1>(0);
  const [_agreed, setAgreed] = useState(false);
  const secret = useSecretEntry();
  // The shared empty object is only a starting value: every change copies the fields into a new
  // object, so it stays empty for the next visit.
  const [fields, setFields] = useState<RegistrationForm>(emptyRegistration);

  // An unfinished registration resumes at the child-profile wizard; this page stays below it.
  useLoad(['regID'], () => checkReg(_session), {
    onLoaded: (id) => {
      // Null covers both an absent id and an empty stored one.
      if (id !== null)
        navScreen(navigation, { name: 'AddProfileScreen', params: { accountID: id, fromSettings: false } });
    },
  });

  // Validation comes first because it puts the messages under the fields. The second check is
  // silent and repeats the limits of 7 and 4 held by the validators, so a change to one needs the
  // same change in the other.
  const onNext = async () => {
    if (!form.validate()) return;
    if (!meetsLengthRules(fields)) return;
    // Kept untrimmed for the greeting; registerAccount trims only what it sends.
    const typedEmail = fields.email;
    // The new account's id is stored whatever happens; the greeting opens only over this page.
    await registerAccount(_api, _session, fields).then(
      whileOpen((outcome) => {
        // Any message about the failure has been shown by now, so the form simply stays with its
        // text.
        if (outcome.kind !== 'registered') return;
        navScreen(navigation, {
          name: 'OnboardingSuccessScreen',
          params: { accountID: outcome.accountID, email: typedEmail },
        });
      }),
    );
  };

  const _acceptTerms = () => (
    <View>
      <AppText style={frameStyles.title} accessibilityRole="header">
        Create Parent Account
      </AppText>
      <View style={styles.termsRow}>
        <IconButton
          glyph={{ ion: _agreed ? 'checkbox' : 'square-outline' }}
          size={24}
          color={colors.primary}
          label="I agree to the Terms of Use and Privacy Policy"
          onPress={() => setAgreed((a) => !a)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: _agreed }}
          aria-checked={_agreed}
          hitSlop={6}
        />
        <AppText style={styles.termsText}>
          I agree to the <AppText style={styles.underlined}>Terms of Use and Privacy Policy</AppText>
        </AppText>
      </View>
      <PrimaryButton
        text="Create Your Account"
        onPressed={() => {
          // The button is not disabled while the box is unticked; the press just does nothing.
          if (_agreed) setPage(1);
        }}
        style={frameStyles.button}
      />
      <AppText style={styles.already}>Already have an Account?</AppText>
      <CardLink text="Sign In" onPress={() => navScreen(navigation, { name: 'SignInScreen' })} />
    </View>
  );

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, so its inputs would be remounted and lose focus while typing. The update
  // from the previous state changes one key and keeps the other four.
  const _createAccount = () => (
    <View>
      <AppText style={frameStyles.title} accessibilityRole="header">
        Create Your Account
      </AppText>
      {registrationFields.map((f) => (
        <React.Fragment key={f.key}>
          <TextInput
            value={fields[f.key]}
            onChangeText={(text) => setFields((prev) => ({ ...prev, [f.key]: text }))}
            keyboardType={f.keyboard}
            kind={f.kind}
            hintText={f.hint}
            {...(f.key === 'password' ? secret : undefined)}
            validator={f.validator}
            form={form}
            style={frameStyles.field}
            onSubmit={() => void onNext()}
          />
          {f.key === 'password' ? (
            <AppText style={frameStyles.ruleNote}>Must contain at least 7 characters</AppText>
          ) : null}
        </React.Fragment>
      ))}
      <PrimaryButton text="Next" onPressed={onNext} style={frameStyles.button} />
    </View>
  );

  // Closing leaves the page from either step; it does not go back from the form to the terms.
  return (
    <AccountFrame testID="onboarding" onClose={() => closePage(navigation)}>
      {_page === 0 ? _acceptTerms() : _createAccount()}
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  // Clear of the box's 48 square, so a tap on its edge reaches the box, not the words.
  termsText: { flex: 1, marginLeft: 14, color: colors.black, fontSize: 13 },
  underlined: { textDecorationLine: 'underline', color: colors.black, fontSize: 13 },
  already: { textAlign: 'center', marginTop: 16, color: colors.black },
});
