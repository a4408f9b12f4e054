/*
 * Collects email, password and an optional code and passes them to the session's login. The runner
 * around that call supplies the busy state and the error, and its info notice also shows messages
 * carried over from elsewhere, such as the outcome of a sign-out. A successful login is not
 * followed by any navigation here, since the account tab chooses its view from the session's user.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useServerAction, useSession } from '../foundation/session';
import { Button, Eyebrow, Field, Heading, Notice, READABLE_MAX, S, T } from '../foundation/ui';
import { canSignIn } from './accountRules';
import { listenForNotice } from './carriedNotice';
import { SupportLinks } from './SupportLinks';

/** The account tab signed out: the only place where a user signs in. */
export function SignInForm() {
  const { login } = useSession();
  const runner = useServerAction();
  const { show } = runner;
  // The returned value serves as the effect's cleanup, ending the listening on unmount. Depending
  // on show alone, not on the whole runner, avoids subscribing again whenever the runner object
  // changes.
  useEffect(() => listenForNotice(show), [show]);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');

  const signIn = () =>
    runner.run(async () => {
      // The values go out as typed, and the code may be an empty string: the button's condition
      // looks at email and password only. If login rejects, the lines below are skipped and the
      // entries stay for correction.
      await login(email, password, code);
      // Only reached while this form is still shown; the shell rebuilds the tab signed in.
      setPassword('');
      // The email is kept, while the two secrets are cleared from the form.
      setCode('');
    });

  return (
    <ScrollView contentContainerStyle={[S.page, styles.page]} keyboardShouldPersistTaps="handled">
      <View style={styles.intro}>
        <Eyebrow>ONE VUNA ACCOUNT</Eyebrow>
        <Heading level={1} icon="account">
          {['예술과 공간,', '\n', '하나의 계정으로.']}
        </Heading>
        <T muted>작가와 매장 운영자도 같은 계정을 사용합니다.</T>
      </View>
      <View style={S.panel}>
        <Heading icon="security">로그인</Heading>
        <Notice error message={runner.error} />
        <Field
          label="이메일"
          value={email}
          onChange={setEmail}
          keyboard="email-address"
          placeholder="name@example.com"
          testID="login-email"
        />
        <Field label="비밀번호" value={password} onChange={setPassword} secure testID="login-password" />
        <Field
          label="2FA 코드 또는 복구 코드 (설정한 계정만)"
          value={code}
          onChange={setCode}
          testID="login-code"
        />
        <Button
          label="로그인"
          busy={runner.busy}
          disabled={!canSignIn(email, password)}
          onPress={signIn}
          testID="login-submit"
        />
      </View>
      <Notice message={runner.info} />
      <Notice message="현재 신규 회원가입을 준비 중입니다. 기존 계정으로 로그인할 수 있습니다." />
      <SupportLinks privacyLabel="개인정보 처리방침" onError={runner.setError} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Fields stay a readable width in a wide window.
  page: { paddingTop: 12, width: '100%', maxWidth: READABLE_MAX, alignSelf: 'center' },
  intro: { gap: 12 },
});
