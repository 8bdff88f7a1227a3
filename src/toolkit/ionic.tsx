// The few Ionic components the app uses, each registered from its own module of
// @ionic/core/components (and ionicons' icon), so the build carries these and not the whole
// library that @ionic/react's single entry pulls in. Here are those the home screen draws; the
// slider, the pull to refresh and the checkbox have modules of their own, which come with the
// screens that use them.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { type CSSProperties, createElement, type MouseEvent, type ReactNode, useEffect, useRef } from 'react';

/** Sets Ionic up for the platform's look; before the first Ionic element is drawn. */
export function setupIonic(config: { mode: 'ios' | 'md' }): void {
  // These elements are defined in the page, not hydrated from a server render.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export interface CommonProps {
  className?: string;
  style?: CSSProperties & Record<`--${string}`, string>;
  slot?: string;
  children?: ReactNode;
  'aria-label'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

const ionEvent = /^onIon[A-Z]/;

export type IonHandler<Detail> = (event: CustomEvent<Detail>) => void;

/**
 * One Ionic element: registered when first drawn (registering again does nothing); other
 * values are set on the element (React sets what the element knows as properties), and
 * `onIonX` handlers listen to its "ionX" events.
 */
export function IonicElement({ tag, define, props }: { tag: string; define: () => void; props: object }) {
  define();
  const element = useRef<HTMLElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const events = Object.keys(props)
    .filter((name) => ionEvent.test(name))
    .join(' ');
  useEffect(() => {
    const target = element.current;
    if (!target || events === '') return;
    const listeners = events.split(' ').map((name) => {
      const type = `ion${name.slice('onIon'.length)}`;
      const listener = (event: Event) => {
        const handler = (latest.current as Record<string, unknown>)[name];
        if (typeof handler === 'function') handler(event);
      };
      target.addEventListener(type, listener);
      return () => target.removeEventListener(type, listener);
    });
    return () => {
      for (const remove of listeners) remove();
    };
  }, [events]);
  const rest = Object.fromEntries(Object.entries(props).filter(([name]) => !ionEvent.test(name)));
  return createElement(tag, { ...rest, ref: element });
}

export function IonApp(props: CommonProps) {
  return <IonicElement tag="ion-app" define={defineApp} props={props} />;
}

export function IonIcon(props: CommonProps & { icon: string }) {
  return <IonicElement tag="ion-icon" define={defineIcon} props={props} />;
}

export function IonSpinner(props: CommonProps & { name?: string; color?: string }) {
  return <IonicElement tag="ion-spinner" define={defineSpinner} props={props} />;
}

export function IonContent(props: CommonProps & { scrollY?: boolean }) {
  return <IonicElement tag="ion-content" define={defineContent} props={props} />;
}
