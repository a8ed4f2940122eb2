import "./statistics-screen.css";
import { type CSSProperties, type ReactNode, useState } from "react";
import { formatYmd } from "../foundation/dates";
import { _fmtHours, _monthLabel, lessonsAndHours, type PeriodStats, type TypeStat } from "../models/subject-stat";
import { useAppStateWatch } from "../state/app-scope";
import type { AppState } from "../state/app-state";
import { cssVar } from "../theme/app-palette";
import { AnimatedSize } from "../ui/animated-size";
import { IconButton } from "../ui/controls";
import { type GlyphName, Icon } from "../ui/icon";
import { KeyedSwitcher, switchTransitions } from "../ui/keyed-switcher";
import { PullToRefresh } from "../ui/pull-to-refresh";
import { Spinner } from "../ui/spinner";
import { DonutChart } from "../widgets/donut-chart";
import {
  _content,
  _contentKey,
  appearDelayMs,
  bodyBlocks,
  CHART_COLOR_COUNT,
  type SlideDirection,
  type StatsContent,
  type SubjectRowModel,
  slideDirection,
} from "./statistics-model";

const CHART_COLORS = Array.from({ length: CHART_COLOR_COUNT }, (_, i) => `var(--c-chart-${i})`);
const CONTENT_TRANSITION = switchTransitions.fadeSlideUp(0.04);
const SLOT_TRANSITION = switchTransitions.fade();

/** The statistics tab: one month of the active profile's pairs, by subject and by type. */
const statsWatch = (s: AppState) => [s.stats, s.statsLoading, s.statsError, s.statsLoadedMonth, s.statsMonth];

export function StatisticsScreen() {
  const app = useAppStateWatch(statsWatch);
  const content = _content(app);
  return (
    <PullToRefresh onRefresh={() => app.loadStats()} rootClassName="st-screen">
      <div className="st-page">
        <Title />
        <PeriodSwitcher
          month={app.statsMonth}
          loading={app.statsLoading}
          onPrevious={() => void app.shiftStatsMonth(-1)}
          onNext={() => void app.shiftStatsMonth(1)}
        />
        <AnimatedSize durationMs={340} curve="easeInOut" className="st-content">
          <div aria-busy={app.statsLoading}>
            <KeyedSwitcher
              switchKey={_contentKey(app)}
              transition={CONTENT_TRANSITION}
              durationMs={300}
              inCurve="easeOut"
              outCurve="easeIn"
            >
              <ContentView content={content} onRetry={() => void app.loadStats()} />
            </KeyedSwitcher>
          </div>
        </AnimatedSize>
      </div>
    </PullToRefresh>
  );
}

function ContentView({ content, onRetry }: { content: StatsContent; onRetry: () => void }) {
  switch (content.kind) {
    case "skeleton":
      return <StatsSkeleton />;
    case "error":
      return <StatsError message={content.message} onRetry={onRetry} />;
    case "empty":
      return <StatsEmpty />;
    case "body":
      return <StatsBody stats={content.stats} />;
  }
}

function Title() {
  return (
    <h1 className="st-title">
      Моя
      <br />
      <span className="st-title-accent">статистика</span>
    </h1>
  );
}

interface PeriodSwitcherProps {
  month: Date;
  loading: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

function PeriodSwitcher({ month, loading, onPrevious, onNext }: PeriodSwitcherProps) {
  // The label slides in from the side the user moved towards.
  const [shown, setShown] = useState({ month, direction: 1 as SlideDirection });
  let { direction } = shown;
  if (shown.month.getTime() !== month.getTime()) {
    direction = slideDirection(shown.month, month, shown.direction);
    setShown({ month, direction });
  }
  return (
    <div className="st-period">
      <ArrowButton glyph="chevron_left" label="Предыдущий месяц" onClick={onPrevious} />
      <KeyedSwitcher
        switchKey={loading ? "loading" : "idle"}
        transition={SLOT_TRANSITION}
        durationMs={200}
        align="center"
        className="st-period-slot"
      >
        {loading ? <Spinner size={18} strokeWidth={2.5} label={null} /> : <Icon name="calendar_month" size={20} />}
      </KeyedSwitcher>
      <AnimatedSize axis="width" durationMs={260} curve="easeOutCubic">
        <div aria-live="polite">
          <KeyedSwitcher
            switchKey={formatYmd(month)}
            transition={switchTransitions.slideAside(direction, 0.35)}
            durationMs={260}
            inCurve="easeOutCubic"
            outCurve="easeInCubic"
            align="center"
            clip
          >
            <span className="st-period-label">{_monthLabel(month)}</span>
          </KeyedSwitcher>
        </div>
      </AnimatedSize>
      <ArrowButton glyph="chevron_right" label="Следующий месяц" onClick={onNext} />
    </div>
  );
}

function ArrowButton({ glyph, label, onClick }: { glyph: GlyphName; label: string; onClick: () => void }) {
  return <IconButton icon={glyph} label={label} onClick={onClick} background="var(--c-surface-high)" />;
}

/** Waits its turn in the stagger, then rises into place; once, when first built. */
function Appear({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div className="st-appear" style={{ animationDelay: `${appearDelayMs(index)}ms` }}>
      {children}
    </div>
  );
}

function StatsSkeleton() {
  return (
    <div className="st-skeleton">
      <div className="st-skeleton-box st-skeleton-kpi" />
      <div className="st-skeleton-box st-skeleton-dist" />
      <div className="st-skeleton-box st-skeleton-row" />
      <div className="st-skeleton-box st-skeleton-row" />
    </div>
  );
}

function StatsEmpty() {
  return (
    <div className="st-card st-message">
      <Icon name="insights" size={40} className="st-message-icon st-message-icon--accent" />
      <p className="st-message-title">За этот месяц данных нет</p>
      <p className="st-message-text">Полистайте месяцы стрелками выше</p>
    </div>
  );
}

function StatsError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="st-card st-message" role="alert">
      <Icon name="cloud_off" size={40} className="st-message-icon" />
      <p className="st-message-title">Не удалось загрузить статистику</p>
      <p className="st-message-text">{message}</p>
      <button type="button" className="st-retry" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}

// Colours are CSS properties throughout: a switch of theme re-renders nothing here.
function StatsBody({ stats }: { stats: PeriodStats }) {
  return (
    <div className="st-body">
      {bodyBlocks(stats).map((block) => {
        switch (block.kind) {
          case "kpi":
            return (
              <Appear key="kpi" index={block.index}>
                <div className="st-kpis">
                  <KpiCard tint="accentTint" glyph="pairs" label="Всего пар" value={String(stats.totalLessons)} />
                  <KpiCard tint="warmTint" glyph="hours" label="Всего часов" value={_fmtHours(stats.totalHours)} />
                </div>
              </Appear>
            );
          case "distribution":
            return (
              <Appear key="distribution" index={block.index}>
                <DistributionCard stats={stats} />
              </Appear>
            );
          case "subjectsHeading":
            return (
              <Appear key="subjects-heading" index={block.index}>
                <h2 className="st-section">По предметам</h2>
              </Appear>
            );
          case "subject":
            return (
              // Rows are matched by position, so a refreshed month keeps the rows it already shows.
              <Appear key={`subject-${block.index}`} index={block.index}>
                <SubjectRow row={block.row} />
              </Appear>
            );
          case "types":
            return (
              <Appear key="types" index={block.index}>
                <TypesCard types={block.types} />
              </Appear>
            );
          default:
            return null;
        }
      })}
    </div>
  );
}

type _KpiGlyph = "pairs" | "hours";

const KPI_ICONS: Record<_KpiGlyph, GlyphName> = { pairs: "menu_book", hours: "schedule" };

interface KpiCardProps {
  tint: "accentTint" | "warmTint";
  glyph: _KpiGlyph;
  label: string;
  value: string;
}

function KpiCard({ tint, glyph, label, value }: KpiCardProps) {
  return (
    <div
      className="st-kpi"
      style={{ "--st-kpi-tint": cssVar(tint), "--st-kpi-chars": Math.max(1, value.length) } as CSSProperties}
    >
      <span className="st-kpi-disc">
        <Icon name={KPI_ICONS[glyph]} size={22} color="var(--st-kpi-icon)" />
      </span>
      <p className="st-kpi-value">{value}</p>
      <p className="st-kpi-label">{label}</p>
    </div>
  );
}

function DistributionCard({ stats }: { stats: PeriodStats }) {
  return (
    <section className="st-card st-dist">
      <h2 className="st-card-title">Распределение</h2>
      <div className="st-dist-chart">
        <DonutChart values={stats.subjects.map((s) => s.lessons)} colors={CHART_COLORS} size={200} thickness={22}>
          <span className="st-dist-total">{stats.totalLessons}</span>
          <span className="st-dist-caption">пар всего</span>
        </DonutChart>
      </div>
      <div className="st-minis">
        <MiniStat value={_fmtHours(stats.totalHours)} label="часов" />
        <MiniDivider />
        <MiniStat value={String(stats.subjects.length)} label="предметов" />
        <MiniDivider />
        <MiniStat value={String(stats.daysWithLessons)} label="учебных дней" />
      </div>
    </section>
  );
}

function MiniStat({ value, label }: { value: string; label: string }) {
  return (
    <div className="st-mini">
      <span className="st-mini-value">{value}</span>
      <span className="st-mini-label">{label}</span>
    </div>
  );
}

function MiniDivider() {
  return <span className="st-mini-divider" aria-hidden="true" />;
}

function SubjectRow({ row }: { row: SubjectRowModel }) {
  const color = { "--st-subject-color": `var(--c-chart-${row.colorIndex}, var(--c-accent))` } as CSSProperties;
  return (
    <div className="st-card st-subject" style={color}>
      <div className="st-subject-head">
        <span className="st-swatch" aria-hidden="true" />
        <span className="st-subject-name">{row.subject.subject}</span>
        <span className="st-subject-percent">{row.percent}%</span>
      </div>
      <div className="st-bar" aria-hidden="true">
        <div className="st-bar-fill" style={{ width: `max(8px, ${row.share * 100}%)` }} />
      </div>
      <p className="st-subject-count">{lessonsAndHours(row.subject.lessons, row.subject.hours)}</p>
    </div>
  );
}

function TypesCard({ types }: { types: readonly TypeStat[] }) {
  return (
    <section className="st-card st-types">
      <h2 className="st-card-title">По типам занятий</h2>
      <ul className="st-type-list">
        {types.map((t, i) => (
          // Types may repeat in a malformed answer; the position keeps keys unique.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
          <li key={i} className="st-type-row">
            <span className="st-type-name">{t.label}</span>
            <span className="st-type-count">{lessonsAndHours(t.lessons, t.hours)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
