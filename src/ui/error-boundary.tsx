import { Component, Fragment, type ReactNode } from "react";
import styles from "./error-boundary.module.css";
import { Icon } from "./icon";

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the region for screen readers, e.g. the page it guards. */
  label?: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "Повторить": the children are mounted afresh, with their own state reset. */
  attempt: number;
}

/**
 * Catches a render error below it and shows a way back instead of a white
 * screen. Preact, unlike React, reports no error a boundary caught, so it is
 * reported here: a failure is never swallowed.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`${this.props.label ?? "Экран"}: ошибка отрисовки`, error);
  }

  private readonly _retry = (): void => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <section className={styles.errorView} role="alert" aria-label={this.props.label}>
        <span className={styles.icon}>
          <Icon name="error_outline" size={32} />
        </span>
        <p className={styles.title}>Что-то пошло не так</p>
        <p className={styles.text}>Этот экран не удалось показать. Попробуйте ещё раз.</p>
        <button type="button" className={styles.retry} onClick={this._retry}>
          Повторить
        </button>
      </section>
    );
  }
}
