/*
 * Lets a signed-in user edit the profile, photo, avatar and password, see two subscriptions and
 * sign out. Two sources feed it: the session's user, copied into a local draft, and the account
 * resource, which supplies the subscriptions. The server actions go through one shared runner, so
 * they have one busy flag and one pair of notices. Profile and avatar actions post first and then
 * refresh the identity; the new user object resets the draft, which brings the screen back to what
 * the server holds. Sign-out hands its outcome to a carried notice instead, because this page is
 * gone by then.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { errorMessage } from '../foundation/api/ApiError';
import { usePlatform } from '../foundation/platformContext';
import { useResource, useServerAction, useSession, type User } from '../foundation/session';
import { useTranslate } from '../foundation/i18n/useTranslate';
import {
  Avatar,
  Button,
  C,
  Chip,
  Eyebrow,
  Field,
  Heading,
  loadPhase,
  LoadState,
  Notice,
  READABLE_MAX,
  S,
  T,
} from '../foundation/ui';
import { settings } from '../settings';
import {
  avatarAddress,
  canSavePassword,
  DEFAULT_AVATAR_STYLE,
  emptyPasswordForm,
  nextVariant,
  parseAccount,
  PHOTO_LIMIT_BYTES,
  subscriptionBadge,
  subscriptionLine,
  type PasswordForm,
  type Subscription,
} from './accountRules';
import { carryNotice } from './carriedNotice';
import { SupportLinks } from './SupportLinks';

/**
 * Draft of the editable profile, kept apart from the user so that typing and trying avatars
 * changes nothing on the server until a button posts it.
 */
interface Profile {
  name: string;
  /**
   * Holds the key of a style, not its label; the chip whose key equals it is drawn active.
   */
  style: string;
  variant: number;
  /**
   * True once a style or another variant has been tried, which makes the page draw the draft
   * avatar in place of the saved one. Any new user object sets it back to false.
   */
  preview: boolean;
}

/**
 * The two fallbacks differ on purpose of type: an empty style string counts as missing because of
 * ||, while ?? keeps a variant of 0 and replaces just null or undefined. A user with style '' and
 * variant null starts at DEFAULT_AVATAR_STYLE and 0.
 */
function profileOf(user: User): Profile {
  return {
    name: user.name ?? '',
    style: user.avatar_style || DEFAULT_AVATAR_STYLE,
    variant: user.avatar_variant ?? 0,
    preview: false,
  };
}

/** The account tab signed in: profile, photo, avatar, subscriptions, password and sign-out. */
export function AccountPage({ user }: { user: User }) {
  const { api, identity, logout, refreshIdentity } = useSession();
  const { photoPicker } = usePlatform();
  const account = useResource('account', true);
  // Shared by all the server actions below. Its busy flag goes to each button that starts one,
  // while the style chips and the variant button stay free because they change only local state.
  const runner = useServerAction();
  const [profile, setProfile] = useState<Profile>(() => profileOf(user));
  const [passwords, setPasswords] = useState<PasswordForm>(emptyPasswordForm);
  const [refreshing, setRefreshing] = useState(false);
  const options = identity?.avatar_options;

  // Every new identity (also after each refresh) starts the profile over from the server's values.
  const [profileUser, setProfileUser] = useState(user);
  // Compares by reference and sets state during render, so React renders again at once with the
  // new draft rather than first painting the old one. Storing the new user here is what ends the
  // repetition; without it the condition would stay true and React would stop with a re-render
  // error. Unsaved edits are dropped at this point.
  if (profileUser !== user) {
    setProfileUser(user);
    setProfile(profileOf(user));
  }

  // While previewing, the address is built from the draft style and variant, even if the user has
  // a photo. Otherwise the saved address is used, with null when there is none.
  const shownAvatar = profile.preview
    ? avatarAddress(options?.base_url, settings.webOrigin, profile.style, profile.variant)
    : (user.avatar_url ?? null);
  // The subscription rows below read fields of this object while the JSX is built, whatever the
  // load phase, so parseAccount has to return an object even while account.data is still null.
  const data = parseAccount(account.data);

  // Sends the name trimmed, matching the button, which is disabled when nothing but spaces is
  // left: '  Mina ' goes out as 'Mina'.
  const saveName = () =>
    runner.run(async () => {
      await api.request('account/profile', 'POST', { name: profile.name.trim() });
      // The heading shows user.name and not the draft, so the new name appears there only after
      // the identity has been fetched again.
      await refreshIdentity();
      return '프로필을 저장했습니다.';
    });

  const choosePhoto = () =>
    runner.run(async () => {
      const photo = await photoPicker.pick();
      // Picking nothing ends the action before any request, and with no success text.
      if (!photo) return;
      // Checked before the form is built, so an oversized photo costs no upload. The limit itself
      // is still accepted, and a photo of unknown size (null) passes this check and is left to the
      // server. The thrown text reaches the runner like a failed request would.
      if (photo.size !== null && photo.size > PHOTO_LIMIT_BYTES)
        throw new Error('사진은 5MB 이하로 선택해 주세요.');
      const form = new FormData();
      form.append('avatar_type', 'photo');
      // The picker adds the file itself, since how a file goes into a FormData depends on the
      // platform. A missing or empty MIME type is sent as image/jpeg.
      photoPicker.append(form, 'photo', photo, 'profile.jpg', photo.mimeType || 'image/jpeg');
      await api.request('account/avatar', 'POST', form);
      await refreshIdentity();
      return '프로필 사진을 저장했습니다.';
    });

  const removePhoto = () =>
    runner.run(async () => {
      // Removing the photo also names the avatar that takes its place. It comes from the draft, so
      // a style the user is only previewing is sent here too.
      await api.request('account/avatar', 'POST', {
        remove_photo: true,
        avatar_type: 'dicebear',
        avatar_style: profile.style,
        avatar_variant: profile.variant,
      });
      await refreshIdentity();
      return '사진을 삭제했습니다.';
    });

  // Posts the style and variant being previewed, or the saved ones if nothing was tried. The
  // refresh afterwards ends the preview and shows the address the server now gives.
  const chooseAvatar = () =>
    runner.run(async () => {
      await api.request('account/avatar', 'POST', {
        avatar_type: 'dicebear',
        avatar_style: profile.style,
        avatar_variant: profile.variant,
      });
      await refreshIdentity();
      return '아바타를 저장했습니다.';
    });

  const savePassword = () =>
    runner.run(async () => {
      await api.request('account/password', 'POST', passwords);
      // Reached only after the request succeeded. A rejected change throws on the line before, so
      // the typed passwords stay in the fields for another try.
      setPasswords(emptyPasswordForm);
      return '비밀번호를 변경했습니다.';
    });

  // The signed-out form replaces this page as soon as the session is cleared; it shows the outcome.
  const signOut = () =>
    runner.run(async () => {
      try {
        await logout();
      } catch (failure) {
        // Caught here rather than left to the runner, whose error notice belongs to this page. The
        // return keeps the success notice below from replacing the failure.
        carryNotice({ error: errorMessage(failure) });
        return;
      }
      carryNotice({ info: '로그아웃했습니다.' });
    });

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      // Both requests run side by side. The identity failure is caught on its own, because
      // otherwise Promise.all would reject at once and the spinner would stop while the account
      // was still loading. A failure that is not an Error gives '', which leaves the notice to
      // account.error.
      await Promise.all([
        account.refresh(false),
        refreshIdentity().catch((failure: unknown) =>
          runner.setError(failure instanceof Error ? failure.message : ''),
        ),
      ]);
    } finally {
      setRefreshing(false);
    }
  };

  // Returns a change handler for one field. The functional update copies the latest form and
  // replaces just that key, so setPassword('password')('abc') leaves the current password and the
  // confirmation as they were.
  const setPassword = (key: keyof PasswordForm) => (value: string) =>
    setPasswords((form) => ({ ...form, [key]: value }));

  // Taps are marked "handled" so that a button works on the first press while the keyboard is
  // open. In the error notice an action's failure takes precedence over a load failure. Until the
  // identity brings avatar options, the style list is empty and no chips appear.
  return (
    <ScrollView
      contentContainerStyle={[S.page, styles.page]}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.lime} />}
    >
      <View style={styles.intro}>
        <Eyebrow>YOUR VUNA</Eyebrow>
        <View style={S.row}>
          <Avatar url={shownAvatar} size={64} />
          <View style={styles.who}>
            <Heading icon="account" literal>
              {user.name ?? ''}
            </Heading>
            <T muted literal style={styles.small}>
              {user.email ?? ''}
            </T>
          </View>
        </View>
      </View>
      <Notice error message={runner.error || account.error} />
      <Notice message={runner.info} />

      <View style={S.panel}>
        <Heading level={3} icon="account">
          프로필 · 사진
        </Heading>
        <Field
          label="이름"
          value={profile.name}
          onChange={(name) => setProfile((p) => ({ ...p, name }))}
          autoCapitalize="words"
          testID="profile-name"
        />
        <Button
          secondary
          label="이름 저장"
          busy={runner.busy}
          disabled={profile.name.trim() === ''}
          onPress={saveName}
        />
        <View style={styles.buttons}>
          <Button label="프로필 사진 선택" busy={runner.busy} onPress={choosePhoto} style={styles.grow} />
          {user.has_photo ? (
            <Button
              secondary
              label="사진 삭제"
              busy={runner.busy}
              onPress={removePhoto}
              style={styles.grow}
            />
          ) : null}
        </View>
        <T muted style={styles.small}>
          JPG·PNG·WebP / 최대 5MB. 사진은 서버에서 메타데이터를 제거해 저장합니다.
        </T>
        <Heading level={3} icon="avatar">
          DiceBear 아바타
        </Heading>
        <View style={styles.chips}>
          {(options?.styles ?? []).map((style) => (
            <Chip
              key={style.key}
              label={style.label}
              literal
              active={style.key === profile.style}
              onPress={() => setProfile((p) => ({ ...p, style: style.key, preview: true }))}
            />
          ))}
        </View>
        <View style={styles.buttons}>
          <Button
            secondary
            label="다른 모양"
            onPress={() =>
              setProfile((p) => ({ ...p, variant: nextVariant(p.variant, options?.variants), preview: true }))
            }
            style={styles.grow}
          />
          <Button
            secondary
            label="이 아바타 사용"
            busy={runner.busy}
            onPress={chooseAvatar}
            style={styles.grow}
          />
        </View>
      </View>

      <View style={S.panel}>
        <Eyebrow>SUBSCRIPTIONS</Eyebrow>
        <Heading level={3} icon="wallet">
          이용 범위
        </Heading>
        {/* "No subscription" only once the account has answered so. */}
        <LoadState
          phase={loadPhase({
            hasData: account.data !== null,
            error: account.error,
            loading: account.loading,
          })}
          onRetry={() => void account.refresh(true)}
          retrying={account.loading}
          placeholders={{ count: 2, blockStyle: styles.placeholder }}
          testID="account-subscriptions"
        >
          <SubscriptionRow label="매장 상영" subscription={data.subscription} />
          <SubscriptionRow label="개인 감상" subscription={data.personal_subscription} />
        </LoadState>
        <T muted style={styles.small}>
          베타 구독은 테스트용이며 실제 청구가 발생하지 않습니다.
        </T>
      </View>

      <View style={S.panel}>
        <Heading level={3} icon="security">
          비밀번호 변경
        </Heading>
        <Field
          label="현재 비밀번호"
          value={passwords.current_password}
          onChange={setPassword('current_password')}
          secure
          testID="password-current"
        />
        <Field
          label="새 비밀번호"
          value={passwords.password}
          onChange={setPassword('password')}
          secure
          password="new"
          testID="password-new"
        />
        <Field
          label="새 비밀번호 확인"
          value={passwords.password_confirmation}
          onChange={setPassword('password_confirmation')}
          secure
          password="new"
          testID="password-confirm"
        />
        <Button
          secondary
          label="비밀번호 저장"
          busy={runner.busy}
          disabled={!canSavePassword(passwords)}
          onPress={savePassword}
        />
        <T muted style={styles.small}>
          10자 이상 · 대문자·소문자·숫자를 포함해 주세요.
        </T>
      </View>

      <Button secondary label="로그아웃" icon="logout" busy={runner.busy} onPress={signOut} />
      <SupportLinks privacyLabel="개인정보" onError={runner.setError} />
    </ScrollView>
  );
}

/**
 * Builds the line from pieces: literal ones are kept, the others are translated one by one. A
 * translatable 'A' followed by a literal 'B' becomes t('A') + 'B'. The joined text is already
 * translated, so it is rendered as literal.
 */
function SubscriptionRow({ label, subscription }: { label: string; subscription: Subscription | null }) {
  const t = useTranslate();
  const line = subscriptionLine(subscription)
    .map((piece) => (piece.literal ? piece.text : t(piece.text)))
    .join('');
  // A null subscription still gets a badge. The optional chaining in the badge's style treats it
  // like an inactive one, so both are drawn in the muted colour.
  const badge = subscriptionBadge(subscription);
  return (
    <View style={styles.subscription}>
      <View style={S.between}>
        <T>{label}</T>
        <T style={[S.badge, !subscription?.active && styles.inactive]}>{badge}</T>
      </View>
      <T muted literal style={styles.small}>
        {line}
      </T>
    </View>
  );
}

/**
 * Two buttons with the grow style share a row from a width of 290 (140 + 10 + 140) and wrap below
 * that, each then filling its own row. The inactive colour wins over the badge's own because it
 * comes later in the style array.
 */
const styles = StyleSheet.create({
  // Lines and fields stay readable in a wide window.
  page: { paddingTop: 12, width: '100%', maxWidth: READABLE_MAX, alignSelf: 'center' },
  placeholder: { height: 52, borderRadius: 10 },
  intro: { gap: 14 },
  who: { flex: 1, gap: 4 },
  small: { fontSize: 12, lineHeight: 18 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  grow: { flexGrow: 1, flexBasis: 140 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  subscription: { gap: 6, paddingVertical: 4 },
  inactive: { color: C.muted },
});
