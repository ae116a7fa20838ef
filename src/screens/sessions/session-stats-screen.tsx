import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  arrowBack,
  chevronForward,
  fish,
  fishOutline,
  imageOutline,
  list,
  location,
  resizeOutline,
  scaleOutline,
  sunnyOutline,
  timeOutline,
  timerOutline,
  trophy,
  waterOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useApiClient } from '../../core/app-objects';
import { useAppNavigation, usePageClose } from '../../core/app-navigation';
import { bottomLabelPositions } from '../../core/chart-geometry';
import { formatCm, formatCompactKg, formatKg, formatMeters, formatStatsDuration, formatTime } from '../../core/formats';
import { sessionStatsPhotoUrl } from '../../core/photo-urls';
import type { CatchRecordModel } from '../../models/catch-record-model';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import { useStillShown } from '../../core/use-still-shown';
import { openFullscreenPhotoViewer } from '../../widgets/fullscreen-photo-viewer';
import { heroSource } from '../../widgets/hero-flight';
import { LineChart } from '../../widgets/line-chart';
import { useElementWidth } from '../../widgets/use-element-width';
import { useShownPhotoUrl } from '../../widgets/use-local-photo-url';
import { successRatePercent, type ActivityCell, type AnglerSessionStat, SessionStats } from './session-stats-computation';
import { withAlpha } from '../../core/theme';
import '../../widgets/surfaces.css';
import './session-stats.css';
import { FactLine } from '../../widgets/fact-line';

const PRIMARY = '#0E93E6';
const GREEN = '#16A085';
const AMBER = '#FFB703';
const INK = '#102A43';
const CHART_HEIGHT = 170;
const KPI_GAP = 10;
const NO_CATCH_TEXT = 'Aucune prise enregistrée pour cette session.';

export interface SessionStatsScreenProps {
  /** The session as its page holds it, with its catches; nothing is loaded here. */
  session: FishingSessionModel;
}

/**
 * The figures of one session, computed again at every redraw from the
 * session it was opened with. Closes with true when a catch photo was
 * deleted from it, so that the session page reloads.
 */
export function SessionStatsScreen({ session }: SessionStatsScreenProps) {
  const stats = SessionStats.fromSession(session);
  const pageClose = usePageClose();
  return (
    <IonContent className="session-stats">
      <div className="session-stats__column">
        <StatsTopBar onBack={() => pageClose.close()} />
        <HeroSummaryCard session={session} stats={stats} />
        <KpiGrid stats={stats} />
        <AnglerPodiumCard stats={stats} />
        <TrendsCard stats={stats} />
        <SpotInsightCard session={session} stats={stats} />
        <SpeciesRankingCard stats={stats} />
        <ActivityHeatCard stats={stats} />
        <CatchTimelineCard stats={stats} onPhotoDeleted={() => pageClose.close(true)} />
      </div>
    </IonContent>
  );
}

function StatsTopBar({ onBack }: { onBack: () => void }) {
  return (
    <div className="session-stats__top-bar">
      <HeaderActionButton label="Retour" icon={arrowBack} onClick={onBack} />
      <h1 className="session-stats__title">Statistiques</h1>
    </div>
  );
}

function HeaderActionButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className="session-stats__header-button" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function GlassCard({ children, className = '', testId }: { children: ReactNode; className?: string; testId?: string }) {
  return (
    <section className={`pellago-card session-stats__card ${className}`} data-testid={testId}>
      {children}
    </section>
  );
}

function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className="session-stats__section-header">
      <h2>{title}</h2>
      {trailing}
    </div>
  );
}

function InfoPill({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="pellago-pill is-wrapping session-stats__info-pill">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

function HeroSummaryCard({ session, stats }: { session: FishingSessionModel; stats: SessionStats }) {
  const description = session.description?.trim() ?? '';
  const weather = session.weatherCondition?.trim() ?? '';
  return (
    <GlassCard className="session-stats__hero" testId="stats-summary">
      <div className="session-stats__hero-head">
        <div className="session-stats__hero-titles">
          <span className="session-stats__caption">Résumé</span>
          <h2 className="session-stats__hero-title">{session.title}</h2>
        </div>
        <span className="pellago-pill session-stats__period-pill">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {stats.periodLabel}
        </span>
      </div>
      <div className="session-stats__pills">
        {session.spot !== undefined && <InfoPill icon={location} text={session.spot.title} />}
        {session.fishingMethod !== undefined && <InfoPill icon={fishOutline} text={session.fishingMethod.label} />}
        {weather !== '' && <InfoPill icon={sunnyOutline} text={session.weatherCondition ?? ''} />}
        <InfoPill icon={fish} text={`${stats.caughtFish} poissons`} />
      </div>
      {description !== '' && <p className="session-stats__description">{description}</p>}
    </GlassCard>
  );
}

/** One column below 360 px of available width, else two. */
function kpiColumns(width: number): number {
  return width < 360 ? 1 : 2;
}

function KpiGrid({ stats }: { stats: SessionStats }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const columns = kpiColumns(width);
  const cardWidth = width > 0 ? (width - (columns - 1) * KPI_GAP) / columns : undefined;
  const cards: [string, string, string, string][] = [
    [list, PRIMARY, String(stats.catchesCount), 'Prises'],
    [fish, GREEN, String(stats.caughtFish), 'Poissons capturés'],
    [scaleOutline, PRIMARY, formatCompactKg(stats.totalWeightKg), 'Poids total'],
    [timerOutline, PRIMARY, formatStatsDuration(stats.duration), 'Temps de pêche'],
  ];
  return (
    <div className="session-stats__kpis" data-testid="stats-kpis">
      <SectionHeader title="KPIs" trailing={<span className="session-stats__trailing">Session en cours d’analyse</span>} />
      <div ref={ref} className="session-stats__kpi-grid" data-columns={columns}>
        {cards.map(([icon, colour, value, label]) => (
          <KpiCard key={label} icon={icon} colour={colour} value={value} label={label} width={cardWidth} />
        ))}
      </div>
    </div>
  );
}

function KpiCard({ icon, colour, value, label, width }: { icon: string; colour: string; value: string; label: string; width?: number }) {
  return (
    <div className="session-stats__kpi" style={{ width }} data-testid="stats-kpi">
      <span className="session-stats__kpi-tile" style={{ color: colour, background: withAlpha(colour, 0.12) }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <strong className="session-stats__kpi-value">{value}</strong>
      <span className="session-stats__kpi-label">{label}</span>
    </div>
  );
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** The share of the caught fish a bar shows, 0 to 1; empty when nothing was caught. */
function share(quantity: number, caughtFish: number): number {
  return caughtFish === 0 ? 0 : Math.min(1, Math.max(0, quantity / caughtFish));
}

function AnglerPodiumCard({ stats }: { stats: SessionStats }) {
  return (
    <GlassCard testId="stats-podium">
      <SectionHeader title="Podium des pêcheurs" trailing={<IonIcon className="session-stats__trophy" icon={trophy} style={{ color: AMBER }} aria-hidden="true" />} />
      {stats.anglers.length === 0 ? (
        <p className="session-stats__empty">Aucun pêcheur à classer pour cette session.</p>
      ) : (
        <div className="session-stats__rows">
          {stats.anglers.map((angler, i) => (
            <PodiumRow key={i} angler={angler} rank={i} caughtFish={stats.caughtFish} />
          ))}
        </div>
      )}
    </GlassCard>
  );
}

function PodiumRow({ angler, rank, caughtFish }: { angler: AnglerSessionStat; rank: number; caughtFish: number }) {
  return (
    <div className={`session-stats__podium-row${rank === 0 ? ' is-first' : ''}`} data-testid="stats-podium-row">
      <span className={rank < 3 ? 'session-stats__medal' : 'session-stats__rank'}>{MEDALS[rank] ?? String(rank + 1)}</span>
      <span className="session-stats__initials">{angler.initials}</span>
      <div className="session-stats__row-body">
        <span className="session-stats__row-name">{angler.name}</span>
        <Bar fill={share(angler.quantity, caughtFish)} colour={PRIMARY} />
        <span className="session-stats__row-detail">
          <FactLine parts={[`${angler.catchesCount} fiches`, `${angler.quantity} poissons`, formatKg(angler.totalWeightKg)]} />
        </span>
      </div>
    </div>
  );
}

function Bar({ fill, colour }: { fill: number; colour: string }) {
  return (
    <span className="session-stats__bar" data-fill={fill}>
      <span style={{ width: `${fill * 100}%`, background: colour }} />
    </span>
  );
}

function LegendDot({ colour, label }: { colour: string; label: string }) {
  return (
    <span className="session-stats__legend-dot">
      <span style={{ background: colour }} />
      {label}
    </span>
  );
}

function TrendsCard({ stats }: { stats: SessionStats }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const drawn = stats.cumulativeCounts.length >= 2;
  return (
    <GlassCard testId="stats-trends">
      <SectionHeader
        title="Évolution des prises"
        trailing={
          <span className="session-stats__legend">
            <LegendDot colour={GREEN} label="Prises" />
            <LegendDot colour={PRIMARY} label="Poids (kg)" />
          </span>
        }
      />
      <div ref={ref} className="session-stats__chart" style={{ height: CHART_HEIGHT }}>
        {drawn ? (
          <>
            <LineChart
              width={width}
              height={CHART_HEIGHT}
              series={[
                { values: stats.cumulativeCounts, color: GREEN },
                { values: stats.cumulativeWeights, color: PRIMARY },
              ]}
            />
            <div className="session-stats__chart-labels">
              {bottomLabelPositions(stats.timeLabels, width).map((label, i) => (
                <span key={i} className={`is-${label.anchor}`} style={{ left: label.x }}>
                  {label.text}
                </span>
              ))}
            </div>
          </>
        ) : (
          <p className="session-stats__chart-empty">Ajoute plusieurs prises pour afficher une courbe de progression.</p>
        )}
      </div>
    </GlassCard>
  );
}

function CompactMetric({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div className="session-stats__metric">
      <span>{label}</span>
      <strong style={{ color: colour }}>{value}</strong>
    </div>
  );
}

function SpotInsightCard({ session, stats }: { session: FishingSessionModel; stats: SessionStats }) {
  return (
    <GlassCard testId="stats-spot">
      <SectionHeader title="Spot & insight" />
      <div className="session-stats__spot-box">
        <div className="session-stats__spot-head">
          <span className="session-stats__spot-tile">
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </span>
          <div className="session-stats__spot-names">
            <strong>{session.spot?.title ?? 'Spot non renseigné'}</strong>
            <span>{stats.subtitle}</span>
          </div>
        </div>
        <div className="session-stats__metrics">
          <CompactMetric label="Taux de réussite" value={`${successRatePercent(stats)}%`} colour={GREEN} />
          <CompactMetric label="Prises" value={String(stats.catchesCount)} colour={PRIMARY} />
          <CompactMetric label="Poids total" value={formatCompactKg(stats.totalWeightKg)} colour={INK} />
        </div>
      </div>
    </GlassCard>
  );
}

function SpeciesRankingCard({ stats }: { stats: SessionStats }) {
  return (
    <GlassCard testId="stats-species">
      <SectionHeader
        title="Espèces les plus prises"
        trailing={
          <IonButton fill="clear" size="small" disabled className="session-stats__see-all">
            Voir tout
          </IonButton>
        }
      />
      {stats.species.length === 0 ? (
        <p className="session-stats__empty">{NO_CATCH_TEXT}</p>
      ) : (
        <div className="session-stats__rows">
          {stats.species.map((entry, i) => (
            <div key={i} className="session-stats__species-row" data-testid="stats-species-row">
              <div className="session-stats__species-line">
                <span className="session-stats__rank">{i + 1}</span>
                <span aria-hidden="true">🐟</span>
                <span className="session-stats__row-name">{entry.label}</span>
                <strong>{entry.quantity}</strong>
              </div>
              <Bar fill={share(entry.quantity, stats.caughtFish)} colour={GREEN} />
              <span className="session-stats__row-detail">
                <FactLine parts={[`${entry.catchesCount} fiches`, formatKg(entry.totalWeightKg)]} />
              </span>
            </div>
          ))}
        </div>
      )}
    </GlassCard>
  );
}

const WEEKDAY_LETTERS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

function ActivityHeatCard({ stats }: { stats: SessionStats }) {
  return (
    <GlassCard testId="stats-activity">
      <SectionHeader title="Activité par jour" trailing={<span className="session-stats__trailing">{stats.monthLabel}</span>} />
      <div className="session-stats__weekdays" aria-hidden="true">
        {WEEKDAY_LETTERS.map((letter, i) => (
          <span key={i}>{letter}</span>
        ))}
      </div>
      <div className="session-stats__heat">
        {stats.activityCells.map((cell, i) => (
          <HeatDot key={i} cell={cell} />
        ))}
      </div>
    </GlassCard>
  );
}

const HEAT_FROM = [0xcf, 0xf4, 0xec];
const HEAT_TO = [0x16, 0xa0, 0x85];

/** The colour of an active day: from pale green (t = 0) to green (t = 1). */
function heatColour(t: number): string {
  const channel = (i: number) => Math.round(HEAT_FROM[i] + (HEAT_TO[i] - HEAT_FROM[i]) * t);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

function HeatDot({ cell }: { cell: ActivityCell }) {
  return (
    <span
      className={`session-stats__heat-dot${cell.active ? ' is-active' : ''}`}
      style={cell.active ? { background: heatColour(cell.intensity) } : undefined}
      data-testid="stats-heat-dot"
    >
      {cell.label}
    </span>
  );
}

function CatchTimelineCard({ stats, onPhotoDeleted }: { stats: SessionStats; onPhotoDeleted: () => void }) {
  return (
    <GlassCard testId="stats-timeline">
      <SectionHeader title="Détail des prises" />
      {stats.catches.length === 0 ? (
        <p className="session-stats__empty">{NO_CATCH_TEXT}</p>
      ) : (
        <div className="session-stats__timeline">
          {stats.catches.map((record, i) => (
            <CatchRow key={i} record={record} onPhotoDeleted={onPhotoDeleted} />
          ))}
        </div>
      )}
    </GlassCard>
  );
}

function CatchRow({ record, onPhotoDeleted }: { record: CatchRecordModel; onPhotoDeleted: () => void }) {
  const line: string[] = [];
  if (record.caughtAt !== undefined) line.push(formatTime(record.caughtAt));
  if (record.quantity > 1) line.push(`${record.quantity} poissons`);
  if (record.bait !== undefined) line.push(record.bait.label);
  return (
    <div className="session-stats__catch-row" data-testid="stats-catch-row">
      <CatchTimelineAvatar record={record} onPhotoDeleted={onPhotoDeleted} />
      <div className="session-stats__row-body">
        <span className="session-stats__row-name">{record.fishSpecies?.label ?? 'Poisson'}</span>
        {line.length > 0 && <span className="session-stats__row-detail">{line.join(' • ')}</span>}
        <div className="session-stats__chips">
          {record.weightKg !== undefined && <TinyDataChip icon={scaleOutline} text={formatKg(record.weightKg)} />}
          {record.lengthCm !== undefined && <TinyDataChip icon={resizeOutline} text={formatCm(record.lengthCm)} />}
          {record.depthM !== undefined && <TinyDataChip icon={waterOutline} text={formatMeters(record.depthM)} />}
        </div>
      </div>
      <IonIcon className="session-stats__chevron" icon={chevronForward} aria-hidden="true" />
    </div>
  );
}

function TinyDataChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="pellago-pill session-stats__chip">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

function CatchTimelineAvatar({ record, onPhotoDeleted }: { record: CatchRecordModel; onPhotoDeleted: () => void }) {
  const api = useApiClient();
  const navigation = useAppNavigation();
  const stillShown = useStillShown();
  const [failed, setFailed] = useState(false);
  const photo = record.photos[0];
  const url = useShownPhotoUrl(photo, photo === undefined ? '' : sessionStatsPhotoUrl(photo, api.baseUrl));
  if (photo === undefined || url === '') {
    return (
      <span className="session-stats__quantity-disc" data-testid="stats-quantity-disc">
        {record.quantity}
      </span>
    );
  }
  if (failed) {
    return (
      <span className="session-stats__photo-failed" role="img" aria-label="Image indisponible">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  const heroTag = `session-stats-catch-photo-${photo.uuid}`;
  const open = async () => {
    const deleted = await openFullscreenPhotoViewer(navigation, photo, heroTag);
    if (deleted === true && stillShown()) onPhotoDeleted();
  };
  return (
    <button type="button" className="session-stats__photo" aria-label="Voir la photo" onClick={() => void open()}>
      <img src={url} alt="" {...heroSource(heroTag)} onError={() => setFailed(true)} />
    </button>
  );
}

