// The match pages' own markup, with values from the profile record put in as escaped text.

import $ from 'jquery';
import { onPageControl } from '../../kit/sanitize.ts';
import { matchEdition } from './edition.ts';
import type { ProfileRecord } from './state.ts';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return (value === undefined || value === null ? '' : String(value)).replace(
    /[&<>"']/g,
    (c) => ENTITIES[c] ?? c,
  );
}

/** Our markup with every "{name}" replaced by the value, escaped; "{matchmaker}" is the site's word. */
export function fillMarkup(template: string, values: Record<string, unknown> = {}): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (name === 'matchmaker') return escapeHtml(matchEdition().matchmakerWord());
    return name in values ? escapeHtml(values[name]) : whole;
  });
}

export function markup(template: string, values?: Record<string, unknown>): JQuery<HTMLElement> {
  return $<HTMLElement>($.parseHTML(fillMarkup(template, values)) as HTMLElement[]);
}

/** The colour of a name: men's for "Male", women's otherwise. */
export function nameClass(profile: ProfileRecord): 'male-name' | 'female-name' {
  return profile.strGender === 'Male' ? 'male-name' : 'female-name';
}

export function profileText(profile: ProfileRecord, field: string): string {
  const value = profile[field];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A page-wide click handler on the match pages' controls drawn later, through the page's one control
 * binding (a control of that class inside served markup does nothing); the control's own action is
 * cancelled.
 */
export function onControl(selector: string, handler: (control: HTMLElement) => void): void {
  onPageControl('click', selector, (event) => {
    event.preventDefault();
    handler(event.currentTarget as HTMLElement);
  });
}
