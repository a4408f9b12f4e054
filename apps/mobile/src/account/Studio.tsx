/*
 * Shows a signed-in artist the state of their works, payout details and settlements, and offers a
 * sign-in button to everyone else. The raw resource answer is parsed only once the load phase is
 * ready, and the parsed data is then passed down to small display panels. Nothing is edited here:
 * submitting works and managing payout details open web addresses through one shared open
 * function. Status values pass through studioRules, which says for each whether its text is to be
 * translated or shown as it came.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { usePlatform } from '../foundation/platformContext';
import { useResource, useSession } from '../foundation/session';
import { useTranslate } from '../foundation/i18n/useTranslate';
import {
  Button,
  C,
  Empty,
  Eyebrow,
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
  artistPageUrl,
  parseStudio,
  payoutLabel,
  settlementBadge,
  shownStatus,
  tagLine,
  type Settlement,
  type StudioArtist,
  type StudioData,
  type StudioPayout,
  type StudioWork,
  shownTime,
} from './studioRules';

export interface StudioProps {
  /**
   * Called from the signed-out panel; moving to the sign-in form is left to the owner of this
   * screen.
   */
  onLogin(): void;
}

/** The studio tab: a read-only report of an artist's works, payout details and settlements. */
export function Studio({ onLogin }: StudioProps) {
  const { user } = useSession();
  const resource = useResource('studio', true);
  const { links } = usePlatform();
  // Drives the pull-to-refresh spinner alone; the load state and its retry button follow
  // resource.loading.
  const [refreshing, setRefreshing] = useState(false);
  // Kept apart from resource.error, which takes precedence in the shared notice: a link failure
  // shows only when the resource has none.
  const [linkError, setLinkError] = useState('');
  // Before the first answer there is nothing to report, not even "no artist profile".
  const phase = loadPhase({
    hasData: resource.data != null,
    error: resource.error,
    loading: resource.loading,
  });
  // Stays null in any other phase, so no report is built from an answer that is absent.
  const studio: StudioData | null = phase === 'ready' ? parseStudio(resource.data) : null;

  // Clears the previous link error first, so an old message does not remain after a link that
  // works.
  const open = (url: string) => {
    setLinkError('');
    links.openUrl(url).catch((failure: unknown) => {
      // A failure that is not an Error, or has an empty message, gets the fallback text; an empty
      // string would leave the user without an explanation.
      setLinkError(
        failure instanceof Error && failure.message ? failure.message : '요청 주소를 확인해 주세요.',
      );
    });
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await resource.refresh(false);
    } finally {
      // Runs on failure as well, so the spinner cannot stay on after a rejected refresh.
      setRefreshing(false);
    }
  };

  // Pull-to-refresh is attached only with a user. In the ready phase there are three outcomes: an
  // artist gets the report, a settled answer without an artist gets the "in preparation" panel,
  // and the same answer during a reload shows nothing, since the profile may be about to arrive.
  return (
    <ScrollView
      contentContainerStyle={[S.page, styles.page]}
      refreshControl={
        user ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={C.lime} /> : undefined
      }
    >
      <View style={styles.intro}>
        <Eyebrow>ARTIST STUDIO</Eyebrow>
        <Heading level={1} icon="studio">
          창작의 다음 장.
        </Heading>
        <T muted>내 작품과 심사 결과, 정산 현황을 확인하세요.</T>
      </View>
      {!user ? (
        <Empty icon="account" title="작가 계정으로 로그인" body="웹과 앱에서 같은 VUNA 계정을 사용합니다.">
          <Button label="로그인" onPress={onLogin} />
        </Empty>
      ) : (
        <>
          <Notice error message={resource.error || linkError} />
          <LoadState
            phase={phase}
            onRetry={() => void resource.refresh(true)}
            retrying={resource.loading}
            placeholders={{ count: 3, blockStyle: styles.placeholder }}
            testID="studio"
          >
            {studio?.artist ? (
              <ArtistReport studio={studio} artist={studio.artist} open={open} />
            ) : studio && !resource.loading ? (
              <Empty
                icon="studio"
                title="작가 프로필 준비 중"
                body="참여 승인과 작가 프로필 연결이 완료되면 내 작품을 확인할 수 있습니다."
              />
            ) : null}
          </LoadState>
        </>
      )}
    </ScrollView>
  );
}

/**
 * Lays out the report from parsed data and leaves link errors to the open function it is given.
 * The public page is built from the web origin and the artist's slug, while submitting and
 * managing use the studio origin. Empty work and settlement lists get a text of their own instead
 * of a blank section.
 */
function ArtistReport({
  studio,
  artist,
  open,
}: {
  studio: StudioData;
  artist: StudioArtist;
  open(url: string): void;
}) {
  // Needed for the works heading, which joins a translated prefix with a number: two works give
  // t('내 작품 · ') + 2. The result is marked literal because it is already translated.
  const t = useTranslate();
  return (
    <>
      <View style={S.panel}>
        <Heading icon="account" literal>
          {artist.name_en || artist.name_ko}
        </Heading>
        {artist.tagline ? (
          <T muted literal>
            {artist.tagline}
          </T>
        ) : (
          <T muted>VUNA 참여 작가</T>
        )}
        <Button
          secondary
          label="공개 작가 페이지"
          onPress={() => open(artistPageUrl(settings.webOrigin, artist.slug))}
        />
      </View>

      <View style={S.section}>
        <Heading icon="artwork" literal>
          {`${t('내 작품 · ')}${studio.artworks.length}`}
        </Heading>
        {studio.artworks.length === 0 ? (
          <Empty
            icon="artwork"
            title="아직 등록한 작품이 없습니다."
            body="스튜디오에서 첫 작품을 등록하면 심사와 처리 상태가 여기에 표시됩니다."
          >
            <Button label="작품 등록하기" icon="plus" onPress={() => open(settings.studioOrigin)} />
          </Empty>
        ) : (
          studio.artworks.map((work) => <WorkPanel key={work.id} work={work} />)
        )}
      </View>

      <PayoutPanel payout={studio.payout} onManage={() => open(settings.studioOrigin)} />

      <View style={S.section}>
        <Heading icon="wallet">정산 내역</Heading>
        <T muted style={styles.small}>
          매달 정산금은 모든 매장 화면에서 작품이 보인 시간의 비율로 나눕니다.
        </T>
        {studio.settlements.length === 0 ? (
          <T muted>아직 확정된 정산 내역이 없습니다.</T>
        ) : (
          studio.settlements.map((row) => <SettlementPanel key={row.id} settlement={row} />)
        )}
      </View>
    </>
  );
}

/**
 * Renders a status together with its own literal flag, so a known status is translated and an
 * unknown one appears unchanged without the caller having to choose.
 */
function Shown({
  value,
  style,
  muted,
}: {
  value: { text: string; literal: boolean };
  style?: object;
  muted?: boolean;
}) {
  return (
    <T literal={value.literal} muted={muted} style={style}>
      {value.text}
    </T>
  );
}

function WorkPanel({ work }: { work: StudioWork }) {
  const t = useTranslate();
  const processing = shownStatus(work.processing_status);
  // Translated by hand because it is joined with the tags into one literal string. With tags 'sea'
  // and 'night' the line reads '영상 준비 완료 · #sea #night'; without tags trimEnd removes the space
  // left after the dot.
  const processingText = processing.literal ? processing.text : t(processing.text);
  const tags = tagLine(work.tags);
  // The plays line is left out only when month_plays is null; a count of 0 is still shown. Missing
  // seconds count as 0. For 12 plays the pieces read '이번 달 · 재생 횟수 12 · 노출 시간 ' followed by the
  // formatted time.
  return (
    <View style={S.panel} testID="studio-work">
      <View style={S.between}>
        <Heading level={3} icon="artwork" literal style={styles.title}>
          {work.title}
        </Heading>
        <Shown value={shownStatus(work.status)} style={S.badge} />
      </View>
      <T muted literal style={styles.small}>
        {`${processingText} · ${tags}`.trimEnd()}
      </T>
      {work.month_plays !== null ? (
        <T muted style={styles.small} testID="studio-work-plays">
          {[
            '이번 달',
            ' · ',
            '재생 횟수',
            ' ',
            String(work.month_plays),
            ' · ',
            '노출 시간',
            ' ',
            shownTime(work.month_shown_seconds ?? 0),
          ]}
        </T>
      ) : null}
      <Notice message={work.review_note} />
    </View>
  );
}

/**
 * Accepts a null payout: payoutLabel then supplies the wording, and the review note becomes an
 * empty message. Prefix and label are translated separately before being joined, hence the literal
 * heading.
 */
function PayoutPanel({ payout, onManage }: { payout: StudioPayout | null; onManage(): void }) {
  const t = useTranslate();
  return (
    <View style={S.panel}>
      <Eyebrow>PAYOUT PROFILE</Eyebrow>
      <Heading level={3} icon="wallet" literal>
        {`${t('정산 수령정보 ·')} ${t(payoutLabel(payout))}`}
      </Heading>
      <Notice message={payout?.review_note ?? ''} />
      <T muted style={styles.small}>
        운영자의 검토 결과를 표시합니다. 정산 수령정보와 작품 등록은 스튜디오에서 관리할 수 있습니다.
      </T>
      <Button secondary label="작품 등록·정산 정보 관리" onPress={onManage} />
    </View>
  );
}

/**
 * Period and amount are shown exactly as the server formatted them, so no currency or date
 * formatting happens here. The note is rendered only when it is not empty.
 */
function SettlementPanel({ settlement }: { settlement: Settlement }) {
  return (
    <View style={S.panel} testID="studio-settlement">
      <View style={S.between}>
        <T literal>{settlement.period}</T>
        <Shown value={settlementBadge(settlement)} style={S.badge} />
      </View>
      <Heading level={3} icon="wallet" literal>
        {settlement.amount_label}
      </Heading>
      {settlement.note ? <T muted>{settlement.note}</T> : null}
    </View>
  );
}

/**
 * The title takes the free width of its row, which leaves the status badge at the right edge and
 * makes long titles wrap rather than push it out.
 */
const styles = StyleSheet.create({
  // Lines stay readable in a wide window.
  page: { paddingTop: 12, width: '100%', maxWidth: READABLE_MAX, alignSelf: 'center' },
  placeholder: { height: 120 },
  intro: { gap: 12 },
  small: { fontSize: 12, lineHeight: 18 },
  title: { flex: 1 },
});
