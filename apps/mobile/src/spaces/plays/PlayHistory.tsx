/*
 * Shows what one screen or the whole business played over a chosen range, and exports it as CSV.
 * Range, screen, time zone and retry counter are joined into a key; a new key sends a new request,
 * and the outcome is stored with the key it answers. Comparing the stored key with the current one
 * tells whether a load is under way, so no separate flag has to be kept in step. The figures and
 * the export both read the last stored history, which outlives a later failed load.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../../foundation/api/ApiError';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { usePlatform } from '../../foundation/platformContext';
import { useSession } from '../../foundation/session';
import { Button, C, Chip, Heading, Icon, loadPhase, LoadState, Notice, S, T } from '../../foundation/ui';
import { shareSheet as platformShare } from '../../platform/share';
import type { ShareSheet } from '../../platform/share.types';
import { SheetPage } from '../operations/SheetPage';
import {
  CSV_HEADERS,
  RANGES,
  duration,
  historyCsv,
  historyQuery,
  parsePlayHistory,
  type ArtworkPlays,
  type PlayHistory as History,
  type Range,
} from './playRules';

export interface PlayHistoryProps {
  /** One screen, or null for every screen of the business. */
  screen: { id: number; name: string } | null;
  onClose(): void;
  share?: ShareSheet;
  /**
   * Gives the current time in milliseconds, from which the range is counted back; a test can pass
   * a fixed moment.
   */
  now?: () => number;
}

/**
 * Messages by outcome of the share. An outcome without an entry shows nothing, except failed, for
 * which exportCsv sets its own error.
 */
const SHARED: Record<string, string> = {
  shared: 'CSV를 공유했습니다.',
  copied: 'CSV를 클립보드에 복사했습니다.',
};

/** "재생 기록": what the screens showed, per day and per artwork, with a CSV export. */
export function PlayHistory({ screen, onClose, share = platformShare, now = Date.now }: PlayHistoryProps) {
  const { api } = useSession();
  const { device } = usePlatform();
  const t = useTranslate();
  const [range, setRange] = useState<Range>('week');
  const timeZone = device.timeZone();
  const screenId = screen?.id ?? null;
  // "다시 시도" asks again for the same range.
  const [attempt, setAttempt] = useState(0);
  // For screen 4 in Seoul the first key is week|4|Asia/Seoul|0. A retry changes the last part to
  // 1, which is enough to run the request effect again although nothing else differs.
  const key = `${range}|${String(screenId)}|${timeZone}|${attempt}`;
  // The answer of one request; while another range loads, the last one stays in view.
  const [result, setResult] = useState<{ key: string; history: History | null; error: string }>({
    key: '',
    history: null,
    error: '',
  });
  const [note, setNote] = useState({ info: '', error: '' });
  const [exporting, setExporting] = useState(false);
  // Turns true in the very render that changes the range, before the effect has run, because the
  // stored result still carries the old key.
  const loading = result.key !== key;
  const history = result.history;
  // An error belongs to the request that failed: choosing another range hides it at once, while
  // the old figures stay.
  const error = result.key === key ? result.error : '';
  // Kept in a ref so that a caller passing a new function on each render does not restart the
  // request.
  const clock = useRef(now);
  // Has no dependency list, so it runs after every render. It stands before the request effect
  // because effects run in order, and that one must read the newest clock.
  useEffect(() => {
    clock.current = now;
  });

  useEffect(() => {
    const controller = new AbortController();
    let live = true;
    // The range is read back from the key, so the request and the key its answer is stored under
    // cannot disagree.
    const [chosen] = key.split('|') as [Range];
    api
      .request(
        'business/plays',
        'POST',
        historyQuery(chosen, clock.current(), timeZone, screenId),
        controller.signal,
      )
      .then((answer) => parsePlayHistory(answer))
      .then(
        (parsed) => {
          if (live) setResult({ key, history: parsed, error: '' });
        },
        (failure: unknown) => {
          // A failed request and a malformed answer both end here, since parsePlayHistory throws.
          // Storing the new key ends the loading state, and keeping last.history leaves the
          // earlier figures under the error.
          if (live) setResult((last) => ({ key, history: last.history, error: errorMessage(failure) }));
        },
      );
    return () => {
      // Runs when the key changes or the sheet closes. Clearing the flag before aborting means
      // that neither a late answer nor the rejection an abort causes can overwrite the result of a
      // newer request.
      live = false;
      controller.abort();
    };
  }, [api, key, timeZone, screenId]);

  const exportCsv = async () => {
    // There is nothing to write before the first history has loaded, and a second press while a
    // share is open is ignored.
    if (!history || exporting) return;
    setExporting(true);
    setNote({ info: '', error: '' });
    try {
      const csv = historyCsv(
        history,
        CSV_HEADERS.map((header) => t(header)),
        screen ? screen.name : t('모든 화면'),
      );
      const shared = await share.share(csv, csv);
      if (SHARED[shared]) setNote({ info: SHARED[shared], error: '' });
      else if (shared === 'failed') setNote({ info: '', error: 'CSV를 내보내지 못했습니다.' });
    } finally {
      // Sits in finally so that the button does not stay busy when building or sharing the CSV
      // throws.
      setExporting(false);
    }
  };

  return (
    <SheetPage
      onBack={onClose}
      title={t('재생 기록')}
      testID="play-history"
      header={
        <>
          <View accessible accessibilityRole="header" style={[S.heading, styles.shrink]}>
            <Icon name="clock" size={24} color={C.lime} />
            <T style={[S.h2, styles.shrink]}>재생 기록</T>
          </View>
          <Button secondary label="닫기" onPress={onClose} testID="play-history-close" />
        </>
      }
    >
      {screen ? (
        <T muted literal testID="play-history-screen">
          {screen.name}
        </T>
      ) : (
        <T muted testID="play-history-screen">
          모든 화면
        </T>
      )}
      <View style={styles.chips} accessibilityRole="tablist">
        {RANGES.map((entry) => (
          <Chip
            key={entry.key}
            label={entry.label}
            active={range === entry.key}
            onPress={() => setRange(entry.key)}
          />
        ))}
      </View>
      <Notice error message={error || note.error} />
      <Notice message={note.info} />
      {history ? null : (
        <LoadState
          phase={loadPhase({ hasData: false, error: loading ? '' : error })}
          onRetry={() => setAttempt((n) => n + 1)}
          placeholders={{ count: 2, blockStyle: styles.placeholder }}
          testID="play-history"
        >
          {null}
        </LoadState>
      )}
      {history ? (
        <>
          <View style={[S.panel, styles.totals]} testID="play-history-totals">
            <Figure label="재생 횟수" value={String(history.plays)} testID="play-total-count" />
            <Figure label="노출 시간" value={duration(history.shown_seconds)} testID="play-total-time" />
          </View>
          {history.dropped > 0 ? (
            <T muted style={styles.small} testID="play-history-dropped">
              {['화면이 보내지 못하고 버린 재생 기록', ': ', String(history.dropped)]}
            </T>
          ) : null}
          <Button
            secondary
            icon="link"
            label="CSV 내보내기"
            busy={exporting}
            disabled={history.plays === 0}
            onPress={() => void exportCsv()}
            testID="play-history-export"
          />
          {history.plays === 0 ? (
            <T muted testID="play-history-empty">
              이 기간에 재생된 작품이 없습니다.
            </T>
          ) : (
            <>
              <Heading icon="artwork">작품별</Heading>
              <View style={S.panel} testID="play-history-artworks">
                {history.artworks.map((work) => (
                  <WorkLine key={work.artwork_id} work={work} />
                ))}
              </View>
              <Heading icon="calendar">날짜별</Heading>
              {history.days.map((day) => (
                <View key={day.date} style={S.panel} testID={`play-day-${day.date}`}>
                  <View style={S.between}>
                    <T literal style={S.h3}>
                      {day.date}
                    </T>
                    <T muted>{['재생 횟수', ' ', String(day.plays), ' · ', duration(day.shown_seconds)]}</T>
                  </View>
                  {day.artworks.map((work) => (
                    <WorkLine key={work.artwork_id} work={work} />
                  ))}
                </View>
              ))}
            </>
          )}
        </>
      ) : null}
    </SheetPage>
  );
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <T literal style={styles.figureValue} testID={testID}>
        {value}
      </T>
      <T muted>{label}</T>
    </View>
  );
}

/**
 * Serves both the list for the whole period and the panel of each day. A work without a title is
 * shown by its id, so artwork 3 reads #3.
 */
function WorkLine({ work }: { work: ArtworkPlays }) {
  return (
    <View style={S.between} testID="play-work">
      <T literal style={styles.shrink}>
        {work.title || `#${work.artwork_id}`}
      </T>
      <T muted>{['재생 횟수', ' ', String(work.plays), ' · ', duration(work.shown_seconds)]}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 110 },
  shrink: { flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  totals: { flexDirection: 'row', gap: 24 },
  figure: { gap: 2 },
  figureValue: { fontSize: 32, fontWeight: '700', color: C.lime },
  small: { fontSize: 12 },
});
