/*
 * Shows one screen's update state and lets the user edit its operations policy, change the PIN, or
 * request an update or restart. A periodic read supplies the status, and its first answer also
 * seeds the form; after that the form is local until a save replaces it. Saving, updating and
 * restarting go through one function that checks the PIN, posts the whole policy with its revision
 * and takes over the answer. A failed request is followed by a fresh read, whose policy replaces
 * the edits while the typed PIN stays. Messages and scrolling depend on edits clearing the last
 * result first.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { PinField, operationsPinError } from '../../foundation/pin';
import { useTranslate } from '../../foundation/i18n/useTranslate';
import { useResource, useServerAction, useSession } from '../../foundation/session';
import { Button, Chip, Heading, Notice, S, T, type IconName } from '../../foundation/ui';
import { settings } from '../../settings';
import type { BusinessDevice } from '../types';
import {
  CACHE_GB,
  OFFLINE_HOURS,
  OPERATIONS_REREAD_MS,
  cacheLine,
  operationsBody,
  packageLine,
  readOperationsResource,
  stateLine,
  versionsLine,
  type OperationsAction,
  type OperationsPolicy,
  type OperationsResource,
} from './operationsResource';
import { SheetPage } from './SheetPage';

export interface DeviceOperationsProps {
  /**
   * The row as the caller holds it. It gives the path, the capability flag, and the version and
   * cache counts that do not come from the operations read.
   */
  device: BusinessDevice;
  onClose(): void;
}

/**
 * Shared by the read and the save, so an answer without a usable policy gives the same message on
 * both paths.
 */
const UNREADABLE = '서버 응답을 확인하지 못했습니다.';
const ACTION_SENT = '기기가 온라인일 때 실행됩니다. 상태를 확인하세요.';
const SAVED = '저장했습니다. 기기가 연결되면 적용됩니다.';

/** The operations answer, or an unreadable answer's message. */
function parseOperations(raw: unknown): OperationsResource {
  const answer = readOperationsResource(raw);
  // Thrown rather than returned as null, so the read reports it as an error and the form is not
  // seeded from it.
  if (!answer) throw new Error(UNREADABLE);
  return answer;
}

/** Remote updates, restarts and the operations policy of one VUNA OS screen. */
export function DeviceOperations({ device, onClose }: DeviceOperationsProps) {
  const t = useTranslate();
  const { api } = useSession();
  const path = `business/devices/${device.id}/operations`;
  // Reads again at the given interval. Each new answer refreshes the status and the package list,
  // not the policy being edited.
  const read = useResource<OperationsResource>(path, true, OPERATIONS_REREAD_MS, parseOperations);
  const resource = read.data;
  // Null until the first good read; while it is null the form is not drawn and save does nothing.
  // Kept apart from resource.policy, because the periodic read replaces that one.
  const [policy, setPolicy] = useState<OperationsPolicy | null>(null);
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const serverAction = useServerAction();
  const { busy, info, setError, setInfo } = serverAction;
  // The last action's error comes before a read error, so a failing periodic read cannot hide why
  // a save was refused.
  const error = serverAction.error || read.error;
  // True from a press on the save button until the next edit or action. A ref will do, since it is
  // read only when the content changes size and must not cause a render.
  const scrollFlag = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const closed = useRef(false);
  // A missing capabilities object or any value other than true counts as not capable, and all
  // three request buttons are then disabled.
  const capable = device.capabilities?.operations_v1 === true;
  // The flag lets a save that outlives the sheet stop before it touches state. It is set back to
  // false on each run, because StrictMode runs effects twice in development and the first cleanup
  // would otherwise leave it true.
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // The form starts from the policy the server holds; later reads refresh only the status.
  if (policy === null && resource) setPolicy(resource.policy);

  // Every edit goes through here first, so a message such as "saved" never stands beside values
  // that have not been saved, and later growth does not move the page.
  const edited = () => {
    setError('');
    setInfo('');
    scrollFlag.current = false;
  };
  const editPolicy = (fields: Partial<OperationsPolicy>) => {
    edited();
    // Builds on the current state, so two edits in a row both survive. A policy that has not
    // loaded stays null rather than becoming a partial object.
    setPolicy((current) => (current ? { ...current, ...fields } : current));
  };

  // Without an action this is a plain save. An update or a restart sends the same body plus the
  // action, so unsaved edits and a typed PIN are saved along with it.
  const save = async (action?: OperationsAction) => {
    if (!policy || busy) return;
    Keyboard.dismiss();
    setInfo('');
    // Set before the PIN check, so a local refusal is scrolled to as well. An action's result is
    // read at the top, where its button is.
    scrollFlag.current = !action;
    // Uses the edited exhibition switch with the pin_set last received: switching exhibition on
    // with no stored PIN and none typed stops here, before any request.
    const problem = operationsPinError(pin, confirmation, policy.exhibition, policy.pin_set);
    if (problem) {
      setError(problem);
      return;
    }
    const done = await serverAction.run(async () => {
      const answer = readOperationsResource(
        await api.request(path, 'POST', operationsBody(policy, pin, confirmation, action)),
      );
      // Comes before the unreadable check, so a sheet that has been closed neither changes state
      // nor raises an error.
      if (closed.current) return;
      if (!answer) throw new Error(UNREADABLE);
      read.setData(answer);
      // The answer's policy becomes the new starting point along with its revision: after sending
      // revision 3 and receiving 4, the next save sends 4.
      setPolicy(answer.policy);
      // The PIN is emptied only after a readable answer. Any failure leaves it in place for a
      // retry.
      setPin('');
      setConfirmation('');
      return action ? ACTION_SENT : SAVED;
    });
    // After a refusal the sheet shows what the server holds now.
    if (done === false && !closed.current) {
      // Only an explicit false leads here; a save cut short by closing resolves to undefined.
      // Taking the fresh policy also takes its revision, without which a retry after a conflict
      // would send the old one again.
      const fresh = await read.refresh(false);
      // Checked again because the sheet may have closed during the read. If that read brings
      // nothing, the user's edits stay.
      if (fresh && !closed.current) setPolicy(fresh.policy);
    }
  };

  const close = () => {
    Keyboard.dismiss();
    onClose();
  };

  const status = resource?.status;
  // An empty list until the first read lands, which also keeps the update button disabled.
  const packages = resource?.catalog.packages ?? [];
  // Once the form is there, the error also appears beside the save button, so the top notice is
  // announced only before that.
  const ready = policy !== null;

  return (
    <SheetPage
      onBack={close}
      title={t('업데이트·전시 모드')}
      scrollRef={scroll}
      testID="operations-page"
      onContentSizeChange={() => {
        // Runs after layout, when the new notice already has its height; scrolling straight after
        // the save would stop short of it.
        if (scrollFlag.current && (error || info)) scroll.current?.scrollToEnd({ animated: true });
      }}
      header={
        <>
          <Heading icon="screens" level={2}>
            업데이트·전시 모드
          </Heading>
          <Button secondary label="닫기" onPress={close} />
        </>
      }
    >
      <T muted literal>
        {device.name}
      </T>
      <Notice error message={error} announce={!ready} />
      <Notice message={info} />
      {!capable ? <Notice message="VUNA OS 플레이어와 설정 앱을 먼저 업데이트하세요." /> : null}

      <View style={S.panel}>
        <Heading icon="refresh" level={3}>
          업데이트 센터
        </Heading>
        <T literal testID="operations-versions">
          {versionsLine(status, device.report?.version)}
        </T>
        <T muted literal testID="operations-state">
          {stateLine(status)}
        </T>
        {packages.map((entry) => (
          <T key={`${entry.package}:${entry.version}`} muted literal>
            {packageLine(entry, settings.osPackage)}
          </T>
        ))}
        <T muted>
          서명을 검증한 플레이어·설정 앱을 설치합니다. 전체 펌웨어는 SD/USB 이미지로 다시 기록해야 합니다.
        </T>
        <Button
          label="업데이트 요청"
          busy={busy}
          disabled={!capable || packages.length === 0}
          onPress={() => void save('update')}
        />
        <Button
          secondary
          label="플레이어 다시 시작"
          busy={busy}
          disabled={!capable}
          onPress={() => void save('recover')}
        />
      </View>

      {policy ? (
        <>
          <View style={S.panel}>
            {/* "lock" has no drawing of its own; the icon's fallback shows. */}
            <Heading icon={'lock' as IconName} level={3}>
              전시 모드·관리자 PIN
            </Heading>
            <View style={styles.chips}>
              <Chip
                label="전시 모드"
                active={policy.exhibition}
                onPress={() => editPolicy({ exhibition: !policy.exhibition })}
              />
            </View>
            <T muted>
              {
                '방문자의 설정 변경을 막습니다. 화면을 터치하면 PIN을 확인한 뒤 재생 정보를 표시하거나 숨길 수 있습니다. 관리자 권한은 1분 후 잠깁니다.'
              }
            </T>
            <T>
              {policy.pin_set
                ? 'PIN 설정됨 · 새 PIN으로 변경할 수 있습니다.'
                : 'PIN 미설정 · 전시 모드를 켜기 전에 설정하세요.'}
            </T>
            <PinField
              label="새 관리자 PIN · 6~12자리"
              value={pin}
              onChange={(next) => {
                // Clears the last result before the new value is stored, as editPolicy does for
                // the chips.
                edited();
                setPin(next);
              }}
            />
            <PinField
              label="PIN 확인"
              value={confirmation}
              onChange={(next) => {
                edited();
                setConfirmation(next);
              }}
            />
            <T muted>PIN을 잊으면 이 계정에서 새 PIN을 저장하세요. 기기가 온라인일 때 갱신됩니다.</T>
          </View>

          <View style={S.panel}>
            <Heading icon="screens" level={3}>
              오프라인 전시·자동 복구
            </Heading>
            <View style={styles.chips}>
              <Chip
                label="자동 복구"
                active={policy.auto_recovery}
                onPress={() => editPolicy({ auto_recovery: !policy.auto_recovery })}
              />
            </View>
            <T muted>
              {
                '앱 응답과 재생 진행이 멈추면 플레이어를 다시 시작합니다. 반복 장애는 10분에 3회까지 복구하고 중단합니다.'
              }
            </T>
            <T muted style={styles.label}>
              오프라인 허용 시간
            </T>
            <View style={styles.chips}>
              {OFFLINE_HOURS.map((hours) => (
                <Chip
                  key={hours}
                  literal
                  label={`${hours}h`}
                  active={policy.offline_hours === hours}
                  onPress={() => editPolicy({ offline_hours: hours })}
                />
              ))}
            </View>
            <T muted style={styles.label}>
              영상 캐시 용량
            </T>
            <View style={styles.chips}>
              {CACHE_GB.map((size) => (
                <Chip
                  key={size}
                  literal
                  label={`${size} GB`}
                  active={policy.cache_gb === size}
                  onPress={() => editPolicy({ cache_gb: size })}
                />
              ))}
            </View>
            <T muted>
              {
                '전시 전에 모든 작품의 캐시 완료를 확인하세요. 구독 만료 이후에는 재생되지 않습니다. 오프라인 중에는 변경·연결 해제 명령이 재접속까지 지연됩니다.'
              }
            </T>
            <T muted literal>
              {cacheLine(device.report)}
            </T>
          </View>

          <View style={S.section}>
            <Notice error message={error} />
            <Notice message={info} />
            <Button
              label="저장"
              busy={busy}
              disabled={!capable}
              onPress={() => void save()}
              testID="operations-save"
            />
          </View>
        </>
      ) : null}
    </SheetPage>
  );
}

const styles = StyleSheet.create({
  // Centred, so a focused chip's thicker border does not stretch the others in its line.
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  label: { fontSize: 12 },
});
