/*
 * Renders the kit's components together with live state, so their looks and interactions can be
 * tried by hand. `tab` changes the hero's caption, heading and sentence; the rest is the same for
 * both values. Local state links the parts: buttons set `info`, which the first notice shows, the
 * chips share one selection, and the button in the empty panel resets it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { Chip } from './Chip';
import { Empty } from './Empty';
import { Field } from './Field';
import { Heading } from './Heading';
import { Icon } from './Icon';
import { iconNames } from './iconPaths';
import { Notice } from './Notice';
import { C } from './palette';
import { Spinner } from './Spinner';
import { S } from './styles';
import { Eyebrow, T } from './Text';

/**
 * Picks the hero texts; a value other than 'account' takes the gallery branch.
 */
export type ShowcaseTab = 'gallery' | 'account';

/**
 * These texts serve as React keys and as the selection value, so they must stay distinct. They are
 * source texts; each chip translates its own label for display.
 */
const chips = ['전체', '즐겨찾기', '최근 감상', '가로형', '세로형', '정방형'];

/** Every piece of the kit on one page, with the app's own texts, so each language can be looked at. */
export function KitShowcase({ tab }: { tab: ShowcaseTab }) {
  // Holds the untranslated label of the active chip. Comparing each label with it keeps one chip
  // active at a time, starting with '전체'.
  const [chip, setChip] = useState(chips[0]);
  // Empty means no notice, because Notice renders nothing for an empty message. The first button
  // fills it and the refresh button clears it again.
  const [info, setInfo] = useState('');
  // Each field is controlled and needs a state of its own; with a shared one, typing in one field
  // would show in the others.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // This field is secure with a number pad, which makes `fieldAutofill` switch autofill off, while
  // the password field gets password hints.
  const [pin, setPin] = useState('');
  // Kept as a string, so a half-typed number such as '37.' survives between keystrokes.
  const [latitude, setLatitude] = useState('');
  const [name, setName] = useState('');
  return (
    <View style={S.section} testID="kit-showcase">
      <View style={styles.hero}>
        <Eyebrow>{tab === 'account' ? '계정' : '개인 감상 이용 중'}</Eyebrow>
        {tab === 'account' ? (
          <Heading level={1} icon="account">
            {['예술과 공간,', ' ', '하나의 계정으로.']}
          </Heading>
        ) : (
          <Heading level={1} icon="gallery">
            {['당신의 공간에,', ' ', '움직이는 예술.']}
          </Heading>
        )}
        <T muted>
          {tab === 'account'
            ? '작가와 매장 운영자도 같은 계정을 사용합니다.'
            : '오늘의 작품을 만나고 나만의 감상을 시작하세요.'}
        </T>
      </View>

      <View style={S.panel}>
        <Heading icon="screens">연결된 화면</Heading>
        <Heading level={3} icon="playlist">
          내 플레이리스트
        </Heading>
        <View style={styles.wrap}>
          <Button label="화면 연결" icon="plus" onPress={() => setInfo('변경사항을 저장했습니다.')} />
          <Button label="새로고침" icon="refresh" secondary onPress={() => setInfo('')} />
          <Button label="저장" icon="check" busy />
          <Button label="새 코드 받기" secondary busy />
          <Button label="로그인" icon="arrow" disabled />
        </View>
        <Notice message={info} />
      </View>

      <View style={styles.wrap}>
        {chips.map((label) => (
          <Chip key={label} label={label} active={label === chip} onPress={() => setChip(label)} />
        ))}
      </View>

      <View style={[S.panel, styles.fields]}>
        <Field label="이메일" value={email} onChange={setEmail} keyboard="email-address" />
        <Field label="비밀번호" value={password} onChange={setPassword} secure />
        <Field
          label="관리자 PIN"
          value={pin}
          onChange={setPin}
          secure
          keyboard="number-pad"
          placeholder="6~12자리 숫자를 입력하세요."
        />
        <Field label="위도" value={latitude} onChange={setLatitude} keyboard="numbers-and-punctuation" />
        <Field
          label="스크린 이름"
          value={name}
          onChange={setName}
          placeholder="매장 메인 스크린"
          autoCapitalize="sentences"
        />
      </View>

      <Notice message="변경사항을 저장했습니다." />
      <Notice message="요청을 완료하지 못했습니다." error announce={false} />

      <Empty title="조건에 맞는 작품이 없습니다." body="다른 태그나 작품 형태를 선택해 보세요." icon="search">
        <View style={styles.start}>
          <Button label="작품 둘러보기" icon="arrow" secondary onPress={() => setChip(chips[0])} />
        </View>
      </Empty>

      <View style={[S.panel, styles.icons]} testID="icon-set">
        {iconNames.map((icon) => (
          <View key={icon} style={styles.iconCell}>
            <Icon name={icon} size={22} />
          </View>
        ))}
      </View>

      <View style={[S.panel, S.row]}>
        <Spinner />
        <Spinner size="large" />
        <T muted>상태 확인 중</T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { gap: 10, paddingTop: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' },
  fields: { maxWidth: 560 },
  start: { alignItems: 'flex-start' },
  icons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  iconCell: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
