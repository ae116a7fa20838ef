import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  arrowBack,
  calendarOutline,
  chevronDown,
  cloudOfflineOutline,
  fishOutline,
  imageOutline,
  locationOutline,
  receiptOutline,
  refresh,
  scaleOutline,
  waterOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { HOME_PATH, useAppNavigation } from '../../core/app-navigation';
import { useApiClient } from '../../core/app-objects';
import { gridLineYs, plotArea, polylinePath, scaledPoints, sharedMaximum, TREND_CHART_INSETS } from '../../core/chart-geometry';
import {
  formatDayMonthYear,
  formatFishPerSession,
  formatKgOneDecimal,
  formatMonthTitle,
  formatWeightPerFish,
} from '../../core/formats';
import type {
  BestSpotStatModel,
  FishingStatsModel,
  FishingStatsSummary,
  SessionCalendarItemModel,
  SpeciesStatModel,
} from '../../models/fishing-stats-model';
import { FishingStatsService } from '../../services/fishing-stats-service';
import { useFishingStats } from '../../state/use-fishing-stats';
import { AppErrorView } from '../../widgets/app-error-view';
import { useElementWidth } from '../../widgets/use-element-width';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { withAlpha } from '../../core/theme';
import {
  bestSpotSuccessRate,
  buildCalendarDays,
  buildTimeline,
  calendarMonth,
  recentSessions,
  speciesBarFills,
  type CalendarDayData,
  type TrendSeries,
} from './stats-data';
import '../../widgets/surfaces.css';
import './stats-screen.css';

const PRIMARY = '#0E93E6';
const GREEN = '#16A085';
const AMBER = '#FFB703';
const BLUE = '#2F80ED';

/** The signed-in user's statistics over all their sessions. No cache: every opening asks the server. */
export function StatsScreen() {
  const api = useApiClient();
  const [service] = useState(() => new FishingStatsService(api));
  const navigation = useAppNavigation();
  const { stats, loading, error, load } = useFishingStats(service);

  useEffect(() => {
    void load();
  }, [load]);

  const goHome = () => navigation.go(HOME_PATH);
  let body: ReactNode;
  if (loading && !stats)
    body = (
      <div className="stats-centered" role="status">
        <IonSpinner name="circular" aria-label="Chargement des statistiques" />
      </div>
    );
  else if (error !== null && !stats)
    body = (
      <AppErrorView
        header={
          <div className="stats-error__header">
            <StatsHeader onBack={goHome} onRefresh={() => void load()} />
          </div>
        }
        message={error}
        onRetry={() => void load()}
        title="Impossible de charger les statistiques"
        icon={cloudOfflineOutline}
        className="stats-error"
        iconFrame="stats-error__tile"
      />
    );
  else if (stats)
    body = (
      <>
        <PullToRefresh onRefresh={load} />
        <StatsContent stats={stats} onBack={goHome} onRefresh={() => void load()} />
      </>
    );
  return <IonContent className="stats-screen">{body}</IonContent>;
}

function StatsContent({ stats, onBack, onRefresh }: { stats: FishingStatsModel; onBack: () => void; onRefresh: () => void }) {
  // Derived at every redraw from the present date: a page left open into a new month follows it.
  const now = new Date();
  const month = calendarMonth(now);
  return (
    <div className="stats-content">
      <StatsHeader onBack={onBack} onRefresh={onRefresh} />
      <StatsHero summary={stats.summary} />
      <SectionTitle title="Résumé">
        <FilterPill label="Toutes les données" />
      </SectionTitle>
      <SummaryGrid summary={stats.summary} />
      <ChartCard series={buildTimeline(stats.calendar, now)} />
      <BestSpotCard spot={stats.bestSpot} />
      <TopSpeciesCard species={stats.topSpecies} />
      <ActivityCalendarCard month={month} cells={buildCalendarDays(month, stats.calendar)} />
      <RecentSessionsCard sessions={recentSessions(stats.calendar)} />
      <div className="stats-content__end" />
    </div>
  );
}

function HeaderIconButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="stats-header__button" aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function StatsHeader({ onBack, onRefresh }: { onBack: () => void; onRefresh: () => void }) {
  return (
    <header className="stats-header">
      <HeaderIconButton icon={arrowBack} label="Retour" onClick={onBack} />
      <div className="stats-header__titles">
        <h1>Statistiques</h1>
        <p>Vue globale de toutes vos données</p>
      </div>
      <HeaderIconButton icon={refresh} label="Rafraîchir" onClick={onRefresh} />
    </header>
  );
}

function StatsHero({ summary }: { summary: FishingStatsSummary }) {
  return (
    <section className="stats-hero">
      <div className="stats-hero__top">
        <div className="stats-hero__tile">
          <IonIcon icon={analyticsOutline} aria-hidden="true" />
        </div>
        <div>
          <h2>Vos performances de pêche</h2>
          <p>Un aperçu clair pour comprendre vos habitudes, vos spots et vos résultats.</p>
        </div>
      </div>
      <div className="stats-hero__stats">
        <HeroStat value={formatFishPerSession(summary.fishCount, summary.sessionsCount)} label="Moy. poissons / session" />
        <HeroStat value={formatWeightPerFish(summary.totalWeightKg, summary.fishCount)} label="Poids moyen / poisson" />
      </div>
    </section>
  );
}

function HeroStat({ value, label }: { value: string; label: string }) {
  return (
    <div className="stats-hero__stat">
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

function SectionTitle({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="stats-section-title">
      <h2>{title}</h2>
      {children}
    </div>
  );
}

function FilterPill({ label }: { label: string }) {
  return (
    <span className="pellago-pill stats-filter-pill">
      {label}
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </span>
  );
}

function SummaryGrid({ summary }: { summary: FishingStatsSummary }) {
  return (
    <div className="stats-summary-grid">
      <SummaryMetricCard label="Sessions" value={String(summary.sessionsCount)} icon={analyticsOutline} color={PRIMARY} caption="Toutes sorties" />
      <SummaryMetricCard label="Prises" value={String(summary.fishCount)} icon={fishOutline} color={GREEN} caption="Poissons capturés" />
      <SummaryMetricCard label="Poids total" value={formatKgOneDecimal(summary.totalWeightKg)} icon={scaleOutline} color={BLUE} caption="Cumul global" />
      <SummaryMetricCard label="Fiches" value={String(summary.catchesCount)} icon={receiptOutline} color={AMBER} caption="Fiches de prise" />
    </div>
  );
}

function IconTile({ icon, color, alpha = 0.1 }: { icon: string; color: string; alpha?: number }) {
  return (
    <span className="stats-icon-tile" style={{ color, background: withAlpha(color, alpha) }}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

function SummaryMetricCard(props: { label: string; value: string; icon: string; color: string; caption: string }) {
  return (
    <div className="pellago-card stats-card stats-metric" aria-label={props.label}>
      <IconTile icon={props.icon} color={props.color} />
      <strong className="stats-metric__value">{props.value}</strong>
      <div>
        <div className="stats-metric__label">{props.label}</div>
        <div className="stats-metric__caption">{props.caption}</div>
      </div>
    </div>
  );
}

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <span className="stats-legend">
      <span className="stats-legend__dot" style={{ background: color }} />
      {label}
    </span>
  );
}

function ChartCard({ series }: { series: TrendSeries }) {
  return (
    <section className="pellago-card stats-card stats-chart-card">
      <div className="pellago-card stats-card__title-row">
        <h2>Évolution des prises</h2>
        <span className="stats-legends">
          <LegendDot color={GREEN} label="Prises" />
          <LegendDot color={PRIMARY} label="Sessions" />
        </span>
      </div>
      <TrendChartPainter series={series} height={200} />
    </section>
  );
}

/** The six-month chart, drawn as SVG at the width of its box. */
function TrendChartPainter({ series, height }: { series: TrendSeries; height: number }) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  // Drawn anew at every redraw.
  const drawing = (() => {
    if (width <= 0) return null;
    const area = plotArea(width, height, TREND_CHART_INSETS);
    const max = sharedMaximum([series.fishPerMonth, series.sessionsPerMonth]);
    const lines = [
      { color: GREEN, points: scaledPoints(series.fishPerMonth, area, max) },
      { color: PRIMARY, points: scaledPoints(series.sessionsPerMonth, area, max) },
    ];
    const labelStep = (area.right - TREND_CHART_INSETS.left) / Math.max(series.monthLabels.length - 1, 1);
    return { area, lines, labelStep };
  })();
  return (
    <div ref={box} className="stats-trend-chart" style={{ height }}>
      {drawing && (
        <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} role="img" aria-label="Évolution des prises sur six mois" data-drawn="true">
          {gridLineYs(drawing.area).map((y) => (
            <line key={y} x1={TREND_CHART_INSETS.left} x2={drawing.area.right} y1={y} y2={y} stroke="#E7EFF5" strokeWidth={1} />
          ))}
          {drawing.lines.map((line) => (
            <g key={line.color}>
              <path d={polylinePath(line.points)} fill="none" stroke={line.color} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
              {line.points.map((p, i) => (
                <g key={i}>
                  <circle cx={p.x} cy={p.y} r={4.2} fill="#fff" />
                  <circle cx={p.x} cy={p.y} r={2.8} fill={line.color} />
                </g>
              ))}
            </g>
          ))}
          {series.monthLabels.map((label, i) => (
            <text
              key={i}
              x={TREND_CHART_INSETS.left + drawing.labelStep * i}
              y={height}
              textAnchor="middle"
              dominantBaseline="text-after-edge"
              className="stats-trend-chart__label"
            >
              {label}
            </text>
          ))}
        </svg>
      )}
    </div>
  );
}

function EmptyCard({ title, text, icon }: { title: string; text: string; icon: string }) {
  return (
    <section className="pellago-card stats-card stats-empty-card">
      <IconTile icon={icon} color={PRIMARY} />
      <div>
        <h2>{title}</h2>
        <p>{text}</p>
      </div>
    </section>
  );
}

function InfoChip({ text, color }: { text: string; color: string }) {
  return (
    <span className="pellago-pill stats-info-chip" style={{ color, background: withAlpha(color, 0.1) }}>
      {text}
    </span>
  );
}

function MiniHighlight({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div className="pellago-metric stats-mini-highlight" style={{ ['--pellago-metric-tone' as string]: color }}>
      <strong className="pellago-metric__value" style={{ color }}>
        {value}
      </strong>
      <span className="pellago-metric__label">{label}</span>
    </div>
  );
}

function BestSpotCard({ spot }: { spot: BestSpotStatModel | undefined }) {
  if (!spot)
    return <EmptyCard title="Meilleur spot" text="Ajoutez quelques sessions pour faire remonter votre meilleur spot." icon={locationOutline} />;
  return (
    <section className="pellago-card stats-card stats-best-spot">
      <h2>Meilleur spot</h2>
      <div className="stats-best-spot__row">
        <span className="stats-best-spot__tile">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </span>
        <div className="stats-best-spot__text">
          <strong>{spot.title}</strong>
          {spot.city && <span className="stats-muted">{spot.city}</span>}
          <div className="stats-chips">
            <InfoChip text={`${spot.sessionsCount} sessions`} color={PRIMARY} />
            <InfoChip text={`${spot.fishCount} prises`} color={GREEN} />
            <InfoChip text={formatKgOneDecimal(spot.totalWeightKg)} color={AMBER} />
          </div>
        </div>
      </div>
      <div className="stats-best-spot__highlights">
        <MiniHighlight value={`${bestSpotSuccessRate(spot)}%`} label="Taux de réussite" color={GREEN} />
        <MiniHighlight value={String(spot.catchesCount)} label="Fiches liées" color={PRIMARY} />
      </div>
    </section>
  );
}

function TopSpeciesCard({ species }: { species: readonly SpeciesStatModel[] }) {
  if (species.length === 0) return <EmptyCard title="Espèces les plus prises" text="Aucune prise enregistrée pour le moment." icon={fishOutline} />;
  const fills = speciesBarFills(species);
  return (
    <section className="pellago-card stats-card">
      <div className="pellago-card stats-card__title-row">
        <h2>Espèces les plus prises</h2>
        <span className="stats-top-count">Top {species.length}</span>
      </div>
      <ol className="stats-species">
        {species.map((s, i) => (
          <SpeciesRow key={i} rank={i + 1} species={s} fill={fills[i]} />
        ))}
      </ol>
    </section>
  );
}

function SpeciesRow({ rank, species, fill }: { rank: number; species: SpeciesStatModel; fill: number }) {
  const color = rank % 2 === 1 ? GREEN : PRIMARY;
  return (
    <li className="stats-species__row">
      <span className="stats-species__rank">{rank}</span>
      <IconTile icon={fishOutline} color={GREEN} />
      <div className="stats-species__main">
        <span className="stats-species__label">{species.label}</span>
        <span className="stats-species__track">
          <span className="stats-species__bar" style={{ width: `${fill * 100}%`, background: color }} data-fill={fill} />
        </span>
      </div>
      <div className="stats-species__end">
        <strong>{species.quantity}</strong>
        <span className="stats-muted">{formatKgOneDecimal(species.totalWeightKg)}</span>
      </div>
    </li>
  );
}

const WEEKDAY_LETTERS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];
const WEEKDAY_NAMES = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

/** The cells in weeks of seven, the last one as long as it is. */
function weeksOf(cells: readonly CalendarDayData[]): CalendarDayData[][] {
  const weeks: CalendarDayData[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function ActivityCalendarCard({ month, cells }: { month: Date; cells: CalendarDayData[] }) {
  // A grid of rows for assistive technologies; the rows themselves draw nothing (one grid of seven columns).
  return (
    <section className="pellago-card stats-card">
      <div className="pellago-card stats-card__title-row">
        <h2>Activité par jour</h2>
        <span className="stats-muted stats-calendar__month">{formatMonthTitle(month)}</span>
      </div>
      <div className="stats-calendar" role="grid" aria-label={formatMonthTitle(month)}>
        <div className="stats-calendar__row" role="row">
          {WEEKDAY_LETTERS.map((letter, i) => (
            <span key={`w${i}`} className="stats-calendar__weekday" role="columnheader" aria-label={WEEKDAY_NAMES[i]}>
              {letter}
            </span>
          ))}
        </div>
        {weeksOf(cells).map((week, w) => (
          <div key={w} className="stats-calendar__row" role="row">
            {week.map((cell, i) => (
              <CalendarDayBubble key={i} cell={cell} />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

function CalendarDayBubble({ cell }: { cell: CalendarDayData }) {
  if (cell.isPlaceholder) return <span className="stats-calendar__blank" role="gridcell" />;
  return (
    <span className={`stats-calendar__day is-level-${cell.level}`} role="gridcell" data-level={cell.level}>
      {cell.day}
    </span>
  );
}

function RecentSessionsCard({ sessions }: { sessions: SessionCalendarItemModel[] }) {
  if (sessions.length === 0) return <EmptyCard title="Dernières sessions" text="Vos prochaines sorties apparaîtront ici." icon={calendarOutline} />;
  return (
    <section className="pellago-card stats-card">
      <h2>Dernières sessions</h2>
      <ul className="stats-recent">
        {sessions.map((s, i) => {
          const line = [s.startedAt ? formatDayMonthYear(s.startedAt) : null, s.spotTitle ?? null].filter((t) => !!t).join(' • ');
          return (
            <li key={i} className="stats-recent__row">
              {i % 2 === 0 ? <IconTile icon={waterOutline} color={PRIMARY} /> : <IconTile icon={fishOutline} color={GREEN} />}
              <div className="stats-recent__main">
                <strong>{s.title}</strong>
                <span className="stats-muted stats-recent__line">{line}</span>
                <div className="stats-chips">
                  <InfoChip text={`${s.fishCount} prises`} color={GREEN} />
                  <InfoChip text={`${s.catchesCount} fiches`} color={PRIMARY} />
                </div>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
