/**
 * The profile's statistics: the block "Mes stats en un coup d’œil" with its
 * four figures, and the sheet "Toutes mes statistiques".
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  barChartOutline,
  calendarOutline,
  chevronForward,
  fishOutline,
  informationCircleOutline,
  locationOutline,
  pulseOutline,
  receiptOutline,
  scaleOutline,
  trophyOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppNavigation } from '../../core/app-navigation';
import { formatKg, formatWeekdayDateTime } from '../../core/formats';
import type { FishingStatsModel } from '../../models/fishing-stats-model';
import type { FishingStatsLoad } from '../../state/use-fishing-stats';
import { showBottomSheet } from '../../widgets/bottom-sheet';
import { estimatePoints } from './profile-rules';
import '../../widgets/surfaces.css';
import { FactLine } from '../../widgets/fact-line';

/** How many calendar entries the sheet lists, in the server's order. */
export const SHEET_RECENT_SESSIONS = 6;

/** A white card with its title (and an element at the end of the title's row). */
export function SectionBlock({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="pellago-card profile-section" aria-label={title}>
      <div className="profile-section__title-row">
        <h2>{title}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** A full-width box tinted with its colour, with an icon and a text. */
export function InlineBanner({ text, tone, icon }: { text: string; tone: 'error' | 'muted'; icon: string }) {
  return (
    <div className={`profile-banner is-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function ProfileStatsBlock({ stats, navigation }: { stats: FishingStatsLoad; navigation: AppNavigation }) {
  const title = 'Mes stats en un coup d’œil';
  if (stats.loading)
    return (
      <SectionBlock title={title}>
        <div className="profile-stats__spinner" role="status">
          <IonSpinner name="circular" aria-label="Chargement des statistiques" />
        </div>
      </SectionBlock>
    );
  if (!stats.stats)
    return (
      <SectionBlock title={title}>
        {stats.error !== null ? (
          <InlineBanner tone="error" icon={alertCircleOutline} text={stats.error} />
        ) : (
          <InlineBanner tone="muted" icon={informationCircleOutline} text="Aucune statistique disponible pour le moment." />
        )}
      </SectionBlock>
    );
  const held = stats.stats;
  const { summary } = held;
  return (
    <SectionBlock
      title={title}
      action={
        <IonButton fill="clear" size="small" onClick={() => void stats.load()}>
          Rafraîchir
        </IonButton>
      }
    >
      <div className="profile-quick-stats">
        <QuickStatItem value={String(summary.sessionsCount)} label="Sessions" caption="au total" icon={pulseOutline} tone="primary" />
        <QuickStatItem value={String(summary.fishCount)} label="Prises" caption="au total" icon={fishOutline} tone="secondary" />
        <QuickStatItem value={held.bestSpot ? '1' : '0'} label="Top spot" caption="identifié" icon={locationOutline} tone="primary" />
        <QuickStatItem value={String(estimatePoints(summary))} label="Points" caption="Pellago" icon={trophyOutline} tone="tertiary" />
      </div>
      <StatsOverviewButton onPress={() => openStatsBottomSheet(navigation, held)} />
    </SectionBlock>
  );
}

function QuickStatItem(props: { value: string; label: string; caption: string; icon: string; tone: 'primary' | 'secondary' | 'tertiary' }) {
  return (
    <div className={`profile-quick-stat is-${props.tone}`} aria-label={props.label}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <strong>{props.value}</strong>
      <span className="profile-quick-stat__label">{props.label}</span>
      <span className="profile-quick-stat__caption">{props.caption}</span>
    </div>
  );
}

function StatsOverviewButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="profile-stats-overview" onClick={onPress}>
      <IonIcon icon={barChartOutline} aria-hidden="true" />
      <span>Voir toutes mes statistiques</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The sheet shows the statistics held when it opens; a reload meanwhile does not change it. */
export function openStatsBottomSheet(navigation: AppNavigation, stats: FishingStatsModel | null): void {
  if (!stats) return;
  void showBottomSheet<never>(navigation, () => <StatsSheet stats={stats} />);
}

function StatsSheet({ stats }: { stats: FishingStatsModel }) {
  const { summary, bestSpot, topSpecies, calendar } = stats;
  return (
    <div className="profile-stats-sheet" role="dialog" aria-label="Toutes mes statistiques" tabIndex={0}>
      <h2 className="profile-stats-sheet__title">Toutes mes statistiques</h2>
      <BottomSheetCard title="Résumé">
        <div className="profile-mini-summary">
          <MiniSummaryCard icon={pulseOutline} value={String(summary.sessionsCount)} label="Sessions" />
          <MiniSummaryCard icon={receiptOutline} value={String(summary.catchesCount)} label="Fiches prises" />
          <MiniSummaryCard icon={fishOutline} value={String(summary.fishCount)} label="Poissons" />
          <MiniSummaryCard icon={scaleOutline} value={formatKg(summary.totalWeightKg)} label="Poids total" />
        </div>
      </BottomSheetCard>
      <BottomSheetCard title="Meilleur spot">
        {bestSpot ? (
          <div className="profile-best-spot">
            <strong>{bestSpot.title}</strong>
            {bestSpot.city && <span className="profile-muted">{bestSpot.city}</span>}
            <div className="profile-pills">
              <Pill text={`${bestSpot.sessionsCount} sessions`} />
              <Pill text={`${bestSpot.fishCount} poissons`} />
              <Pill text={formatKg(bestSpot.totalWeightKg)} />
            </div>
          </div>
        ) : (
          <p className="profile-muted">Pas encore assez de données.</p>
        )}
      </BottomSheetCard>
      <BottomSheetCard title="Espèces les plus prises">
        {topSpecies.length === 0 ? (
          <p className="profile-muted">Aucune prise enregistrée.</p>
        ) : (
          <ul className="profile-sheet-list">
            {topSpecies.map((s, i) => (
              <li key={i} className="profile-species-row">
                <span className="profile-species-row__quantity">{s.quantity}</span>
                <div>
                  <strong>{s.label}</strong>
                  <span className="profile-muted">
                    <FactLine parts={[`${s.catchesCount} fiches`, formatKg(s.totalWeightKg)]} />
                  </span>
                </div>
              </li>
            ))}
          </ul>
        )}
      </BottomSheetCard>
      <BottomSheetCard title="Sessions récentes">
        {calendar.length === 0 ? (
          <p className="profile-muted">Aucune session à afficher.</p>
        ) : (
          <ul className="profile-sheet-list">
            {calendar.slice(0, SHEET_RECENT_SESSIONS).map((entry, i) => {
              const lead = [
                ...(entry.startedAt ? [formatWeekdayDateTime(entry.startedAt)] : []),
                ...(entry.spotTitle ? [entry.spotTitle] : []),
              ];
              return (
                <li key={i} className="profile-calendar-row">
                  <IonIcon icon={calendarOutline} aria-hidden="true" />
                  <div>
                    <strong>{entry.title}</strong>
                    <span className="profile-muted">
                      <FactLine parts={[...lead, `${entry.fishCount} poissons`]} />
                    </span>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </BottomSheetCard>
    </div>
  );
}

function BottomSheetCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="profile-sheet-card" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

function MiniSummaryCard({ icon, value, label }: { icon: string; value: string; label: string }) {
  return (
    <div className="pellago-metric profile-mini-summary__card" aria-label={label}>
      <IonIcon icon={icon} aria-hidden="true" />
      <strong className="pellago-metric__value">{value}</strong>
      <span className="pellago-metric__label">{label}</span>
    </div>
  );
}

function Pill({ text }: { text: string }) {
  return <span className="pellago-pill profile-pill">{text}</span>;
}
