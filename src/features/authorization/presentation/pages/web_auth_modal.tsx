import { useEffect, useRef, useState } from "react";
import { Icon, ProgressRing, useBackHandler } from "@core/common";
import { platform } from "@core/platform/registry";
import { useFadeTransition } from "@core/router";
import { settings } from "@core/settings";
import { WebAuthKind } from "@features/authorization/domain/enums/web_auth_kind";
import {
  isWebAuthCompletion,
  webAuthAddress,
} from "@features/authorization/domain/web_auth_address";
import styles from "./web_auth_modal.module.css";

const titles: Readonly<Record<WebAuthKind, string>> = {
  [WebAuthKind.register]: "Регистрация",
  [WebAuthKind.resetPassword]: "Сброс пароля",
};

export interface WebAuthModalProps {
  readonly kind: WebAuthKind;
  /** The e-mail the site's form starts with. */
  readonly email?: string;
  /** Runs once when the web site reports that its flow is finished, with that address. */
  readonly onDone?: (address: string) => void;
  /** Takes the page off the screen (its close button, the back action, completion). */
  readonly onClose: () => void;
  /** Closed: it slides out with the page transition, then goes. */
  readonly leaving?: boolean;
}

/**
 * A full-screen page with the account web site's registration or password-reset page inside.
 * It closes by itself when the site navigates to its completion address.
 */
export function WebAuthModal({
  kind,
  email = "",
  onDone,
  onClose,
  leaving = false,
}: WebAuthModalProps) {
  const title = titles[kind];
  const [loading, setLoading] = useState(true);
  const page = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  useFadeTransition(page, { leaving });
  const latest = useRef({ onDone, onClose });
  useEffect(() => {
    latest.current = { onDone, onClose };
  });
  useBackHandler(() => {
    onClose();
    return true;
  }, !leaving);

  useEffect(() => {
    const backend = settings().backendBaseUrl;
    // Events of a view that is closing, or of a flow already finished, change nothing.
    let open = true;
    let completed = false;
    const loadingIs = (value: boolean) => {
      if (open && !completed) setLoading(value);
    };
    const handle = platform().inAppWebView.open({
      url: webAuthAddress(kind, backend, email),
      title,
      container: container.current ?? undefined,
      onLoadStart: () => loadingIs(true),
      onLoadStop: () => loadingIs(false),
      onLoadError: () => loadingIs(false),
      onNavigation: (address) => {
        if (!open || completed || !isWebAuthCompletion(address, backend)) return;
        completed = true;
        latest.current.onDone?.(address);
        latest.current.onClose();
      },
      onClosed: () => {
        if (open) latest.current.onClose();
      },
    });
    return () => {
      open = false;
      handle.close();
    };
  }, [kind, title, email]);

  return (
    <div
      ref={page}
      className={styles.page}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      inert={leaving}
    >
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.close}
          aria-label="Закрыть"
          title="Закрыть"
          onClick={onClose}
        >
          <Icon name="close" size={24} />
        </button>
        <h2 className={styles.title}>{title}</h2>
      </header>
      <div className={styles.body}>
        <div ref={container} className={styles.view} />
        {loading && (
          <div className={styles.loading}>
            <ProgressRing color={0xff292934} label="Страница загружается" />
          </div>
        )}
      </div>
    </div>
  );
}
