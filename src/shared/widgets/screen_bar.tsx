import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { PageBar } from './page_bar';

/** The title bar of the settings screens: the shared page bar, with a cross where the screen closes. */
export function ScreenBar({ title, backLabel, close = false }: { title: string; backLabel: string; close?: boolean }): ReactNode {
  return <PageBar title={title} backLabel={backLabel} backIcon={close ? <X size={24} aria-hidden="true" /> : undefined} />;
}
