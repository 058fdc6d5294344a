/*
 * Draws the operator console and turns clicks, typing and keyboard shortcuts into calls on one
 * ConsoleState. That object holds the session, the open tab, the loaded lists, the edits and the
 * notice; the components read its state and call its methods, and the next render shows the
 * result. ConsoleApp picks between the loading text, the sign-in form and the tabbed console, then
 * hands the same screen and state to the open tab's panel. Only unsent form text, such as the
 * credentials, the build fields and a number being typed, lives in the components themselves.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import type { Texts } from '../i18n/texts';
import type { FieldValue, ProposalField, ProposalView, ReportForModeration } from '../backend/ConsoleApi';
import { consoleTexts } from './consoleTexts';
import { ageOf, ConsoleState, keyAction, type ConsoleTab, type Notice } from './ConsoleState';
import { ProposalMap } from './ProposalMap';
import type { ConsoleApi } from '../backend/ConsoleApi';

/**
 * The translate function bound to the console's texts. Parameters<T>[0] is therefore the type of
 * its keys, and a misspelt key in the tables below fails to compile.
 */
type T = Texts<typeof consoleTexts>;

/**
 * Being a Record over ProposalField, this must name every field: adding one to the type stops the
 * build until it has a label here.
 */
const FIELD_NAMES: Record<ProposalField, Parameters<T>[0]> = {
  name: 'console.fieldName',
  worktime: 'console.fieldWorktime',
  latitude: 'console.fieldLatitude',
  longitude: 'console.fieldLongitude',
  propanPrice: 'console.fieldPropanPrice',
  metanPrice: 'console.fieldMetanPrice',
  cardAccepted: 'console.fieldCardAccepted',
  balloonExchange: 'console.fieldBalloonExchange',
  balloonRefill: 'console.fieldBalloonRefill',
};

/**
 * Text keys rather than texts. Detail translates them for both the datalist and the quick buttons,
 * so the reason put into the state is in the language the operator is using at that moment.
 */
const REASONS = ['console.reasonDuplicate', 'console.reasonPosition', 'console.reasonNotGas', 'console.reasonPrices'] as const;

/**
 * Turns a notice into one line for the status area or the sign-in form. No notice gives an empty
 * string, a refusal is shown word for word, and "approved" also passes its number. Any other
 * notice names its own text: "saved" becomes the key console.saved. The cast hides that lookup
 * from the compiler, so a new notice text needs a console key of the same name.
 */
function noticeText(t: T, notice: Notice): string {
  if (!notice) return '';
  if ('refusal' in notice) return notice.refusal;
  return notice.text === 'approved' ? t('console.approved', notice.arg ?? 0) : t(`console.${notice.text}` as 'console.saved');
}

/**
 * Formats the current side of the diff. The test is for null exactly, so false still reads as the
 * "no" text and 0 as "0"; only a missing value becomes the dash.
 */
function shown(t: T, value: FieldValue | null): string {
  if (value === null) return '—';
  if (typeof value === 'boolean') return value ? t('console.yes') : t('console.no');
  return String(value);
}

/**
 * Tells keyAction whether the key was pressed inside a form field. The test goes by tag name, so a
 * checkbox counts too, being an INPUT.
 */
const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT');

/** The operator console: sign-in, the proposals queue with its diff and map, notices and build, the audit log. */
export function ConsoleApp({
  api,
  session,
  onLanguage,
}: {
  api: ConsoleApi;
  session: { load(): string; save(token: string): void };
  onLanguage(): void;
}) {
  const t = useTexts(consoleTexts);
  // The factory makes the ConsoleState. screen is the object whose methods act, and state is the
  // snapshot this render draws.
  const [screen, state] = useScreenState(() => new ConsoleState(api, session));
  // Shared between the shortcut handler here and the reason input deep inside Detail; it is null
  // while no proposal is open.
  const reasonField = useRef<HTMLInputElement>(null);

  // The listener is attached once per screen, not on each render. It therefore reads screen.state
  // when a key arrives; the state variable of this render would be stale by then.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Shortcuts work on the queue tab of a signed-in session only. Keys held with Ctrl, Meta or
      // Alt are left alone so that browser shortcuts such as Ctrl+R keep working.
      if (screen.state.tab !== 'queue' || screen.state.session.status !== 'signedIn' || event.ctrlKey || event.metaKey || event.altKey)
        return;
      const action = keyAction(event.key, isTextField(event.target));
      if (!action) return;
      // Comes after the action test, so keys without an action behave normally. It also matters
      // for reject: that branch may move the focus into the reason field during this key press,
      // and the pressed letter would then be typed there.
      event.preventDefault();
      if (action === 'next') screen.step(1);
      if (action === 'previous') screen.step(-1);
      if (action === 'approve') void screen.approve();
      if (action === 'reject') {
        // A reason of nothing but spaces counts as missing. The shortcut then takes the operator
        // to the reason field instead of sending the rejection.
        if (screen.state.reason.trim()) void screen.reject();
        else reasonField.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [screen]);

  // Keeps the browser tab's title and the page's lang attribute in step with the console's
  // language; screen readers use lang to choose the pronunciation.
  useEffect(() => {
    document.title = t('console.title');
    document.documentElement.lang = t.language;
  }, [t]);

  // The early returns start here, after every hook of the component. React needs the same hooks in
  // the same order on each render, so a new hook belongs above this line.
  if (state.session.status === 'checking') return <main className="console-center">{t('console.loading')}</main>;
  if (state.session.status === 'signedOut') {
    return <SignIn t={t} error={noticeText(t, state.signInError)} onSignIn={(e, p) => void screen.signIn(e, p)} onLanguage={onLanguage} />;
  }
  // The order here is the order of the tab buttons. A new tab needs an entry here and a matching
  // panel line in the markup below.
  const tabs: [ConsoleTab, Parameters<T>[0]][] = [
    ['queue', 'console.tabQueue'],
    ['reviews', 'console.tabReviews'],
    ['reports', 'console.tabReports'],
    ['settings', 'console.tabSettings'],
    ['audit', 'console.tabAudit'],
  ];
  return (
    <div className="console">
      <header className="console-header">
        <h1>{t('console.title')}</h1>
        <nav role="tablist">
          {tabs.map(([tab, label]) => (
            <button key={tab} role="tab" aria-selected={state.tab === tab} onClick={() => screen.selectTab(tab)}>
              {t(label)}
            </button>
          ))}
        </nav>
        <span className="console-who">{state.session.email}</span>
        <button onClick={onLanguage}>{t('console.language')}</button>
        <button onClick={() => void screen.signOut()}>{t('console.signOut')}</button>
      </header>
      <p className="console-notice" role="status">
        {noticeText(t, state.notice)}
      </p>
      {state.tab === 'queue' && <Queue t={t} screen={screen} state={state} reasonField={reasonField} />}
      {state.tab === 'reports' && <Reports t={t} screen={screen} state={state} />}
      {state.tab === 'settings' && <Settings t={t} screen={screen} state={state} />}
      {state.tab === 'reviews' && <Reviews t={t} screen={screen} state={state} />}
      {state.tab === 'audit' && <Audit t={t} state={state} />}
    </div>
  );
}

/**
 * Keeps the e-mail and password in its own state and passes them on only at submit. The error
 * arrives as finished text from noticeText, and an empty string leaves the alert paragraph blank.
 */
function SignIn({
  t,
  error,
  onSignIn,
  onLanguage,
}: {
  t: T;
  error: string;
  onSignIn(email: string, password: string): void;
  onLanguage(): void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // console's state before the sign-in call could finish.
    event.preventDefault();
    onSignIn(email, password);
  };
  return (
    <main className="console-center">
      <form className="console-signin" onSubmit={submit}>
        <h1>{t('console.title')}</h1>
        <label>
          {t('console.email')}
          <input type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
        </label>
        <label>
          {t('console.password')}
          <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        </label>
        <button type="submit">{t('console.signIn')}</button>
        <p role="alert">{error}</p>
        <button type="button" className="console-link" onClick={onLanguage}>
          {t('console.language')}
        </button>
      </form>
    </main>
  );
}

/**
 * What the panels share: state is for drawing and screen is for acting. Panels never change state
 * directly.
 */
type Props = { t: T; screen: ConsoleState; state: ConsoleState['state'] };

/**
 * Shows the filtered list on the left and the selected proposal beside it. The list and the
 * proposal load separately, so one can say "loading" while the other is already drawn. Detail is
 * keyed by the proposal's id, which remounts it on every change of proposal; NumberInput depends
 * on this, because it reads its starting value only once. Times are in Unix seconds and are
 * multiplied by 1000 for Date, which counts milliseconds.
 */
function Queue({ t, screen, state, reasonField }: Props & { reasonField: React.RefObject<HTMLInputElement | null> }) {
  // An empty list stands in until the queue has loaded. That is why the "queue is empty" text also
  // checks the status: no items alone could just mean that they have not arrived.
  const items = state.queue.status === 'loaded' ? state.queue.value : [];
  return (
    <div className="console-queue">
      <aside className="console-list">
        <div className="console-filter">
          <select aria-label={t('console.tabQueue')} value={state.kind} onChange={(e) => screen.setFilter({ kind: e.target.value as '' })}>
            <option value="">{t('console.kindAll')}</option>
            <option value="create">{t('console.kindCreate')}</option>
            <option value="update">{t('console.kindUpdate')}</option>
          </select>
          <input
            aria-label={t('console.town')}
            placeholder={t('console.town')}
            value={state.town}
            onChange={(e) => screen.setFilter({ town: e.target.value })}
          />
        </div>
        {state.queue.status === 'loading' && <p>{t('console.loading')}</p>}
        {state.queue.status === 'loaded' && !items.length && <p>{t('console.queueEmpty')}</p>}
        <ol aria-label={t('console.tabQueue')}>
          {items.map((item) => (
            <li key={item.id}>
              <button aria-current={item.id === state.selectedId} onClick={() => screen.select(item.id)}>
                <strong>{item.name}</strong>
                <span>
                  {item.kind === 'create' ? t('console.newStation') : t('console.correctionOf', item.stationId ?? 0)} · {item.town}
                </span>
                <time>{new Date(item.createdAt * 1000).toLocaleString(t.language)}</time>
              </button>
            </li>
          ))}
        </ol>
        <p className="console-keys">{t('console.keys')}</p>
      </aside>
      {state.view.status === 'loaded' && (
        <Detail key={state.view.value.proposal.id} t={t} screen={screen} state={state} view={state.view.value} reasonField={reasonField} />
      )}
      {state.view.status === 'loading' && <section className="console-detail">{t('console.loading')}</section>}
    </div>
  );
}

/**
 * Compares one proposal with the current data, field by field, and lets the operator correct it
 * before deciding. Corrections go to screen.edit and come back through state.edits, so the
 * proposal in view stays as it was sent. Both decision buttons are disabled while state.deciding
 * is set.
 */
function Detail({
  t,
  screen,
  state,
  view,
  reasonField,
}: Props & { view: ProposalView; reasonField: React.RefObject<HTMLInputElement | null> }) {
  // The operator's edit wins over the proposed value. The test is against undefined because false,
  // 0 and an empty string are real edits: with cardAccepted proposed as true and edited to false,
  // this gives false, where a plain truth test would bring the true back.
  const value = (field: ProposalField) => (state.edits[field] !== undefined ? state.edits[field] : view.proposal.payload[field]);
  // Built from the edited values, so correcting a coordinate in the table also changes the
  // position handed to the map. Number is needed because a field's type also allows text and
  // booleans.
  const proposed = { latitude: Number(value('latitude')), longitude: Number(value('longitude')) };
  return (
    <section className="console-detail" aria-label={view.proposal.payload.name as string}>
      <h2>
        {view.proposal.kind === 'create' ? t('console.newStation') : t('console.correctionOf', view.proposal.stationId ?? 0)} · {view.town}
      </h2>
      <div className="console-compare">
        <table className="console-diff">
          <thead>
            <tr>
              <th>{t('console.field')}</th>
              <th>{t('console.current')}</th>
              <th>{t('console.proposed')}</th>
            </tr>
          </thead>
          <tbody>
            {view.diff.map((change) => (
              <tr key={change.field} className={change.changed ? 'changed' : undefined}>
                <th scope="row">{t(FIELD_NAMES[change.field])}</th>
                <td>{shown(t, change.before)}</td>
                <td>
                  <FieldInput
                    label={t(FIELD_NAMES[change.field])}
                    value={value(change.field)}
                    onChange={(v) => screen.edit(change.field, v)}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <ProposalMap
          proposed={proposed}
          current={view.current}
          labels={{ proposed: t('console.mapProposed'), current: t('console.mapCurrent') }}
        />
      </div>
      <div className="console-actions">
        <button className="approve" disabled={state.deciding} onClick={() => void screen.approve()}>
          {t('console.approve')}
        </button>
        <input
          ref={reasonField}
          list="console-reasons"
          aria-label={t('console.reason')}
          placeholder={t('console.reason')}
          value={state.reason}
          onChange={(e) => screen.setReason(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void screen.reject();
            // Leaves the field so that the next keys no longer come from an input and can act as
            // shortcuts again.
            if (e.key === 'Escape') e.currentTarget.blur();
          }}
        />
        <datalist id="console-reasons">
          {REASONS.map((reason) => (
            <option key={reason} value={t(reason)} />
          ))}
        </datalist>
        <div className="console-reasons">
          {REASONS.map((reason) => (
            <button key={reason} type="button" onClick={() => screen.setReason(t(reason))}>
              {t(reason)}
            </button>
          ))}
        </div>
        <button className="reject" disabled={state.deciding} onClick={() => void screen.reject()}>
          {t('console.reject')}
        </button>
        <button onClick={() => screen.step(1)}>{t('console.next')}</button>
      </div>
    </section>
  );
}

/**
 * Picks the control by the type the value has at run time: a checkbox for a boolean, NumberInput
 * for a number, a plain text box for the rest. Each control reports the same type it was given.
 * This keeps the choice stable while typing; a number reported as text would swap the control in
 * the middle of an edit.
 */
function FieldInput({ label, value, onChange }: { label: string; value: FieldValue; onChange(value: FieldValue): void }) {
  if (typeof value === 'boolean')
    return <input type="checkbox" aria-label={label} checked={value} onChange={(e) => onChange(e.target.checked)} />;
  if (typeof value === 'number') {
    return <NumberInput label={label} value={value} onChange={onChange} />;
  }
  return <input aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />;
}

/** A number as typed: the text stays while it does not read as a number, the value follows once it does. */
function NumberInput({ label, value, onChange }: { label: string; value: number; onChange(value: number): void }) {
  // Only the first value is used; later changes of value do not reach the text. This lets "12,"
  // stay on screen while the number behind it is 12, but it means that showing another proposal's
  // number takes a remount.
  const [text, setText] = useState(String(value));
  return (
    <input
      aria-label={label}
      inputMode="decimal"
      value={text}
      onChange={(e) => {
        // The text is stored whatever it holds, before any check, since a controlled input would
        // otherwise drop the keystroke.
        setText(e.target.value);
        // Accepts a decimal comma: "12,5" becomes "12.5" and reads as 12.5. Only the first comma
        // is replaced, so "1,2,3" gives NaN and is not reported.
        const n = Number(e.target.value.replace(',', '.'));
        // The trim test is needed because Number('') is 0: without it, clearing the box would
        // report a price or coordinate of zero. Text that is blank or not a finite number reports
        // nothing, so the last good number stays in force.
        if (e.target.value.trim() && Number.isFinite(n)) onChange(n);
      }}
    />
  );
}

/**
 * Holds two independent forms, one for the build number and name and one for the notice. Their
 * drafts live here until submitted, while the values now in force come from state.settings.
 */
function Settings({ t, screen, state }: Props) {
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [notice, setNotice] = useState({ name: '', description: '', url: '' });
  // Must stay below the useState calls, which have to run on every render, including those made
  // while the settings load.
  if (state.settings.status !== 'loaded') return <section className="console-panel">{t('console.loading')}</section>;
  // The loaded notice is renamed to current because notice is already the draft being typed.
  const { version, notice: current } = state.settings.value;
  return (
    <section className="console-panel console-settings">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // Takes 1 to 15 digits and nothing else; "12a" or " 12" sends nothing. Fifteen digits at
          // most is 999999999999999, below 2^53, so Number keeps the value exact. The name is
          // optional and loses its outer spaces.
          if (/^\d{1,15}$/.test(code)) void screen.setVersion(Number(code), name.trim());
        }}
      >
        <p>
          {t('console.buildNumber')}: <strong data-testid="build-now">{version.currentCodeVersion}</strong> ({version.currentVersion})
        </p>
        <label>
          {t('console.buildNumber')}
          <input inputMode="numeric" value={code} onChange={(e) => setCode(e.target.value)} required />
        </label>
        <label>
          {t('console.buildName')}
          <input value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <button type="submit">{t('console.saveBuild')}</button>
      </form>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // Clears the draft only when addNotice resolves to a truthy result; otherwise the typed
          // text stays in the form for another try.
          void screen.addNotice(notice).then((ok) => ok && setNotice({ name: '', description: '', url: '' }));
        }}
      >
        <p>
          {t('console.noticeNow')}: <strong data-testid="notice-now">{current ? current.name : t('console.noNotice')}</strong>
        </p>
        <label>
          {t('console.noticeName')}
          <input value={notice.name} onChange={(e) => setNotice({ ...notice, name: e.target.value })} required />
        </label>
        <label>
          {t('console.noticeDescription')}
          <textarea value={notice.description} onChange={(e) => setNotice({ ...notice, description: e.target.value })} required />
        </label>
        <label>
          {t('console.noticeUrl')}
          <input type="url" value={notice.url} onChange={(e) => setNotice({ ...notice, url: e.target.value })} required />
        </label>
        <button type="submit">{t('console.showNotice')}</button>
        {current && (
          <button type="button" onClick={() => void screen.clearNotice()}>
            {t('console.clearNotice')}
          </button>
        )}
      </form>
    </section>
  );
}

/**
 * Lists reviews with two switches each. Both buttons send the opposite of the flag now loaded, so
 * one button serves for both directions. Removal goes by the review's id but muting by the user's
 * id, so muting concerns the author, not just this one review. A row gets the "hidden" class when
 * either flag is set.
 */
function Reviews({ t, screen, state }: Props) {
  if (state.reviews.status !== 'loaded') return <section className="console-panel">{t('console.loading')}</section>;
  if (!state.reviews.value.length) return <section className="console-panel">{t('console.noReviews')}</section>;
  return (
    <section className="console-panel">
      <ul className="console-reviews">
        {state.reviews.value.map((review) => (
          <li key={review.id} className={review.removed || review.muted ? 'hidden' : undefined} aria-label={review.comment}>
            <p>
              <strong>{'★'.repeat(review.rating)}</strong> {review.comment}
            </p>
            <p className="console-review-meta">
              {review.email} · {t('console.stationNumber', review.stationId)} ·{' '}
              {new Date(review.unixTime * 1000).toLocaleString(t.language)}
              {review.removed && ` · ${t('console.reviewRemoved')}`}
              {review.muted && ` · ${t('console.userMuted')}`}
            </p>
            <button onClick={() => void screen.setReviewRemoved(review.id, !review.removed)}>
              {review.removed ? t('console.reviewRestore') : t('console.reviewRemove')}
            </button>{' '}
            <button onClick={() => void screen.setUserMuted(review.userId, !review.muted)}>
              {review.muted ? t('console.userUnmute') : t('console.userMute')}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Price is absent because its text carries an amount; kindText handles it before looking here.
 */
const KIND_NAMES = {
  confirm: 'console.kindConfirm',
  noGas: 'console.kindNoGas',
  outOfOrder: 'console.kindOutOfOrder',
  queue: 'console.kindQueue',
  available: 'console.kindAvailable',
} as const;

/**
 * The price case has to come first: it also narrows report.kind to the keys of KIND_NAMES, which
 * is what lets the lookup compile.
 */
function kindText(t: T, report: ReportForModeration): string {
  if (report.kind === 'price') return t('console.kindPrice', report.price ?? 0);
  return t(KIND_NAMES[report.kind]);
}

/**
 * Turns an age in seconds into words by way of ageOf. The unit's name doubles as the text key, so
 * a unit added to ageOf needs a console text of the same name. "justNow" is kept apart because it
 * takes no count.
 */
function ageText(t: T, seconds: number): string {
  const age = ageOf(seconds);
  return age.unit === 'justNow' ? t('console.justNow') : t(`console.${age.unit}`, age.count);
}

/** Drivers' reports needing attention: each with its station, fuel, kind, age and author, never where the author stood. */
function Reports({ t, screen, state }: Props) {
  if (state.reports.status !== 'loaded') return <section className="console-panel">{t('console.loading')}</section>;
  // now arrives with the reports, and ages are measured from it: a report created at 9700 with now
  // at 10000 is 300 seconds old. Ages do not grow while the tab merely stays open.
  const { now, reports } = state.reports.value;
  if (!reports.length) return <section className="console-panel">{t('console.noReports')}</section>;
  return (
    <section className="console-panel">
      <table className="console-reports">
        <thead>
          <tr>
            <th>{t('console.colStation')}</th>
            <th>{t('console.colFuel')}</th>
            <th>{t('console.colReport')}</th>
            <th>{t('console.when')}</th>
            <th>{t('console.who')}</th>
            <th>{t('console.colCounts')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {reports.map((report) => (
            <tr key={report.id} className={report.counts ? undefined : 'hidden'} aria-label={`${report.stationName} #${report.id}`}>
              <td>
                <strong>{report.stationName}</strong>
                <br />
                {t('console.stationNumber', report.stationId)}
              </td>
              <td>{report.fuel === 1 ? t('console.fuelPropane') : t('console.fuelMethane')}</td>
              <td>{kindText(t, report)}</td>
              <td>
                <time dateTime={new Date(report.createdAt * 1000).toISOString()}>{ageText(t, now - report.createdAt)}</time>
              </td>
              <td>
                {report.email || `#${report.userId}`}
                {report.authorRemoved > 0 && ` · ${t('console.authorRemovedBefore', report.authorRemoved)}`}
                {report.authorMuted && ` · ${t('console.userMuted')}`}
              </td>
              <td>{report.counts ? t('console.reportCounts') : t('console.reportNotCounted')}</td>
              <td className="console-row-actions">
                <button onClick={() => void screen.removeReport(report.id)}>{t('console.reportRemove')}</button>
                <button onClick={() => void screen.setReportAuthorMuted(report.userId, !report.authorMuted)}>
                  {report.authorMuted ? t('console.userUnmute') : t('console.userMute')}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * The one panel that gets no screen: it shows the log and changes nothing. The before and after
 * values are printed as JSON, so entries of any shape fit the same two columns, and a null side
 * reads as "null".
 */
function Audit({ t, state }: { t: T; state: ConsoleState['state'] }) {
  if (state.audit.status !== 'loaded') return <section className="console-panel">{t('console.loading')}</section>;
  return (
    <section className="console-panel">
      <table className="console-audit">
        <thead>
          <tr>
            <th>{t('console.when')}</th>
            <th>{t('console.who')}</th>
            <th>{t('console.what')}</th>
            <th>{t('console.before')}</th>
            <th>{t('console.after')}</th>
          </tr>
        </thead>
        <tbody>
          {state.audit.value.map((e) => (
            <tr key={e.id}>
              <td>{new Date(e.at * 1000).toLocaleString(t.language)}</td>
              <td>{e.actor}</td>
              <td>
                {e.action} {e.target}
              </td>
              <td>
                <code>{JSON.stringify(e.before)}</code>
              </td>
              <td>
                <code>{JSON.stringify(e.after)}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
