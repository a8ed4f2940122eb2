import type { ReactNode } from "react";
import styles from "./dialog.module.css";
import { useRoute } from "./navigator";
import type { NavigatorController } from "./navigator-controller";

export type DialogTone = "default" | "accent" | "muted";

export interface DialogActionProps {
  children: ReactNode;
  onClick: () => void;
  tone?: DialogTone;
  bold?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
}

/** A text button of a dialog's action row. */
export function DialogAction({ children, onClick, tone = "default", bold, disabled, autoFocus }: DialogActionProps) {
  return (
    <button
      type="button"
      className={[styles.action, styles[tone], bold ? styles.bold : ""].join(" ")}
      onClick={onClick}
      disabled={disabled}
      // biome-ignore lint/a11y/noAutofocus: a dialog moves the focus to its chosen action
      autoFocus={autoFocus}
    >
      {children}
    </button>
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  /** The message or any content (a text field …). */
  children?: ReactNode;
  /** The action row, usually `DialogAction`s. */
  actions?: ReactNode;
  className?: string;
}

/** The card of a dialog route: title, content and actions on `surface`. */
export function AlertDialog({ title, children, actions, className }: AlertDialogProps) {
  return (
    <div className={[styles.dialog, className ?? ""].join(" ")}>
      {title ? <h2 className={styles.title}>{title}</h2> : null}
      {children ? <div className={styles.content}>{children}</div> : null}
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </div>
  );
}

export interface AlertAction<T> {
  label: string;
  value: T;
  tone?: DialogTone;
  bold?: boolean;
}

export interface AlertOptions<T> {
  title: string;
  message?: ReactNode;
  actions: AlertAction<T>[];
  /** A tap outside or the back action closes it with no result (true). */
  dismissible?: boolean;
  /** Extra class of the dialog's card, for a page's own look of it. */
  className?: string;
}

function AlertBody<T>({ title, message, actions, className }: AlertOptions<T>) {
  const route = useRoute();
  return (
    <AlertDialog
      title={title}
      className={className}
      actions={actions.map((a) => (
        <DialogAction key={a.label} tone={a.tone} bold={a.bold} onClick={() => route.pop(a.value)}>
          {a.label}
        </DialogAction>
      ))}
    >
      {message}
    </AlertDialog>
  );
}

/** Shows an alert dialog; answers with the chosen action's value, or nothing when dismissed. */
export function showAlertDialog<T>(nav: NavigatorController, options: AlertOptions<T>): Promise<T | undefined> {
  return nav.push<T>(<AlertBody {...options} />, {
    kind: "dialog",
    label: options.title,
    dismissible: options.dismissible ?? true,
  });
}

/** Pushes any dialog content (an `AlertDialog` with a text field …); it closes with `useRoute().pop(value)`. */
export function showDialog<T = unknown>(
  nav: NavigatorController,
  content: ReactNode,
  options: { label?: string; dismissible?: boolean; barrierColor?: string } = {},
): Promise<T | undefined> {
  return nav.push<T>(content, { ...options, kind: "dialog" });
}
