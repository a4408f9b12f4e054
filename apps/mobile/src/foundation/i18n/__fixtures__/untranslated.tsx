// A screen with texts that have no rows; the translated-text lint rule must find exactly these.
import { Text, TextInput, View } from 'react-native';

import { Button, T } from '../../ui';
import { useTranslate } from '../useTranslate';

export function Untranslated({ count }: { count: number }) {
  const t = useTranslate();
  return (
    <>
      <T>아직 번역이 없는 문장</T>
      <Button label="Brand new label" onPress={() => undefined} />
      <T literal>리터럴 이름</T>
      <T>저장</T>
      <T>{t('또 하나의 새 문장')}</T>
      <T>{`${count}개 새 단위`}</T>
    </>
  );
}

export function KoreanOnly({ minutes }: { minutes: number }) {
  // Shown only when the locale is Korean. i18n-ignore
  return <T>{`${minutes}분 남음`}</T>;
}

export function countdown(minutes: number, locale: string): string {
  if (locale === 'ko') return `${minutes}분 후`;
  return locale === 'ko' ? '곧 만료' : `${minutes} min`;
}

function Frame({ title }: { title: string }) {
  return <View accessibilityLabel={title} />;
}

export function AsWritten({ count }: { count: number }) {
  const t = useTranslate();
  return (
    <View accessibilityLabel="Close menu">
      <Text>Plain words</Text>
      <Text>{t('저장')}</Text>
      <Text>VUNA</Text>
      <TextInput placeholder={`Search ${count} works`} accessibilityLabel={t('저장')} />
      <Frame title="Artwork frame" />
    </View>
  );
}

export function Wrapped() {
  // A text the formatter broke over lines reaches the screen joined by single spaces; its row is found.
  return (
    <T>
      생성형 작품은 색·빛·움직임이 변합니다. 일반 영상은 원본을 유지하며 선택한 정보만 위에 표시합니다. 날씨는
      모델 예보이며 저장된 정보의 유효 기간이 지나면 기본 연출로 돌아갑니다.
    </T>
  );
}
