// One announcement to all members at once: a title and a message for the in-app box and, unless
// switched off, as a push notification too. The send is confirmed first; a retried send after a
// failure without a definitive answer carries the same mutation id, so it goes out once.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { megaphoneOutline, notificationsOutline, sendOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { CalendarMutationRegistry } from '../../core/calendarMutation';
import { runDetached } from '../../core/detached';
import { ApiException } from '../../core/errors';
import { usePage } from '../../core/navigation/PageStack';
import { adminRepoProvider } from '../../providers/adminProviders';
import { Button } from '../../widgets/Button';
import { SignatureHeroCard, SoftCard } from '../../widgets/Cards';
import { Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import './broadcast.css';

/**
 * Both limits are applied twice in the form, by maxLength and by a slice in onChange, and the
 * counters show them. Length is counted as JavaScript does, in UTF-16 units, so many emoji take
 * two.
 */
export const BROADCAST_TITLE_MAX = 60;
export const BROADCAST_MESSAGE_MAX = 400;

/** The recipients an answer reports: "sent", else "count", else "recipients", when a number. */
export function broadcastCount(answer: Readonly<Record<string, unknown>>): number | null {
  // The order matters: a later key is looked at only when the earlier ones are undefined or null.
  // With { sent: null, count: 40 } the result is 40.
  for (const key of ['sent', 'count', 'recipients']) {
    const value = answer[key];
    // A value that is present but not a finite number ends the search with null, so { sent: '128',
    // count: 40 } gives null and not 40. Zero is a valid count and is returned as 0.
    if (value !== undefined && value !== null)
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  // No key carried a value, as in { queued: true }. The caller then words its message without a
  // number.
  return null;
}

/** True when the server's refusal settles the command (a 4xx): a new attempt is a new command. */
export function isDefinitiveRefusal(error: unknown): boolean {
  // The range runs from 400 to 499. An error of another kind, a null status or a 5xx gives false,
  // because the server may still have carried out the command.
  return (
    error instanceof ApiException &&
    error.statusCode !== null &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  );
}

/**
 * The screen has one command at a time, so a single registry key is enough. What tells two
 * broadcasts apart is the input passed along with it.
 */
const BROADCAST_KEY = 'broadcast';

export function BroadcastScreen() {
  const page = usePage();
  const repo = useAtomValue(adminRepoProvider);
  // The registry has to outlive a render, since it holds the id between a failed attempt and its
  // retry. Created anew on each render, it would forget that id and a retry could send the
  // broadcast twice.
  const registry = useMemo(() => new CalendarMutationRegistry(), []);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [push, setPush] = useState(true);
  const alive = useScreenAlive();
  // The id bookkeeping sits inside the mutation function rather than in the callbacks given to
  // mutate, which React Query skips once the screen is unmounted. The function itself still runs
  // to its end then.
  const broadcast = useMutation({
    mutationFn: async (input: { title: string; body: string; channels: string[] }) => {
      // The id is taken before the request, from the whole input. An unchanged retry after a 503
      // gets the same id, while a corrected title counts as another broadcast and gets a new one.
      const clientMutationId = registry.idFor(BROADCAST_KEY, input);
      let answer: Record<string, unknown>;
      try {
        answer = await repo.sendBroadcast({ ...input, clientMutationId });
      } catch (error) {
        // Only a definitive refusal releases the id here. After a 503 or a lost answer it stays
        // registered, so the next attempt with the same input repeats it. The error is rethrown in
        // either case so that onError runs.
        if (isDefinitiveRefusal(error)) registry.complete(BROADCAST_KEY);
        throw error;
      }
      // Success also releases the id: sending the same text again later is then a new broadcast,
      // not a repeat of this one.
      registry.complete(BROADCAST_KEY);
      return answer;
    },
  });
  const sending = broadcast.isPending;

  // Checks the texts, asks for confirmation and only then starts the mutation. It works on the
  // field values of the render it was created in, so the dialog shows the same trimmed texts that
  // are sent.
  const send = async (): Promise<void> => {
    const trimmedTitle = title.trim();
    const trimmedMessage = message.trim();
    // Trimming comes before the check, so a title of three spaces is refused here, before a dialog
    // opens or a request is made.
    if (trimmedTitle === '' || trimmedMessage === '') {
      alive.snack('Başlık ve mesaj zorunludur');
      return;
    }
    const yes = await alive.confirm({
      header: 'Duyuruyu gönder?',
      message: `Bu duyuru TÜM üyelere gönderilecek:\n\n${trimmedTitle}\n${trimmedMessage}`,
      icon: megaphoneOutline,
      confirmText: 'Gönder',
      testId: 'broadcast-confirm',
    });
    // The screen may have gone while the dialog was waiting for its answer, so a yes alone is not
    // enough to send.
    if (!yes || !alive.open) return;
    // The in-app box is part of every broadcast; the switch only adds the push channel.
    const channels = push ? ['in_app', 'push'] : ['in_app'];
    broadcast.mutate(
      { title: trimmedTitle, body: trimmedMessage, channels },
      {
        onSuccess: (answer) => {
          alive.haptic('medium');
          // Null means the answer held no usable number. It is compared with null below, not
          // tested for truth, so a count of 0 is still shown as 0.
          const count = broadcastCount(answer);
          alive.run(() => {
            // The page closes first: the snack is then the screen's beneath it.
            page?.pop();
            showSnack(count === null ? 'Duyuru gönderildi' : `Duyuru ${count} üyeye gönderildi`);
          });
        },
        onError: () =>
          alive.snack('Duyuru gönderilemedi', {
            error: true,
            // The retry runs from the fields as they are when it is tapped, not as they were here.
            onRetry: () => runDetached(latestSend.current(), 'broadcast.retry'),
          }),
      },
    );
  };
  // The failure snack outlives the render that raised it, and the send captured there still holds
  // the old texts. Refreshing the ref on each render lets a retry see the present fields: a title
  // corrected from "Bayarm" to "Bayram" goes out corrected.
  const latestSend = useRef(send);
  latestSend.current = send;

  return (
    <PageFrame testId="broadcast-screen">
      <PageBody maxWidth={920} gap={12}>
        <PremiumPageHeader
          kicker="İletişim stüdyosu"
          title="Toplu duyuru"
          subtitle="Tüm üyelere aynı anda, açık bir önizleme ve kanal kontrolüyle ulaşın."
          icon={megaphoneOutline}
          tag="TÜM ÜYELER"
        />
        <SignatureHeroCard padding={20}>
          <div className="bc-hero">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <strong data-testid="broadcast-delivery">
              {`Mesajınız uygulama içi kutuya${push ? ' ve push bildirimi olarak' : ''} teslim edilir.`}
            </strong>
          </div>
        </SignatureHeroCard>
        <Kicker text="Duyuru İçeriği" />
        <SoftCard padding={16}>
          <div className="bc-fields">
            <label className="bc-field">
              <span>Başlık</span>
              <input
                type="text"
                placeholder="Örn: Bayram çalışma saatleri"
                maxLength={BROADCAST_TITLE_MAX}
                value={title}
                data-testid="broadcast-title"
                onChange={(event) => setTitle(event.target.value.slice(0, BROADCAST_TITLE_MAX))}
              />
              <small className="bc-counter">{`${title.length}/${BROADCAST_TITLE_MAX}`}</small>
            </label>
            <label className="bc-field">
              <span>Mesaj</span>
              <textarea
                rows={4}
                placeholder="Örn: Salonumuz bayramın 1. günü kapalı, 2. günden itibaren 10:00-18:00 açıktır."
                maxLength={BROADCAST_MESSAGE_MAX}
                value={message}
                data-testid="broadcast-message"
                onChange={(event) => setMessage(event.target.value.slice(0, BROADCAST_MESSAGE_MAX))}
              />
              <small className="bc-counter">{`${message.length}/${BROADCAST_MESSAGE_MAX}`}</small>
            </label>
          </div>
        </SoftCard>
        <Kicker text="Bildirim Ayarları" />
        <SoftCard padding={16}>
          <label className="bc-switch">
            <span>
              <strong>Push bildirimi olarak da gönder</strong>
              <small>Kapalıysa yalnız uygulama içi bildirim kutusuna düşer</small>
            </span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={push}
              checked={push}
              data-testid="broadcast-push"
              onChange={(event) => setPush(event.target.checked)}
            />
          </label>
        </SoftCard>
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={sendOutline}
          loading={sending}
          testId="broadcast-send"
          onClick={() => runDetached(send(), 'broadcast.send')}
        >
          {sending ? 'Gönderiliyor…' : 'Tüm üyelere gönder'}
        </Button>
      </PageBody>
    </PageFrame>
  );
}
