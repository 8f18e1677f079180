// The terms and privacy boxes: texts the operator serves per site, drawn through the sanitiser. The
// terms' own "I agree" button ticks the consent box, and shows only over the sign-in page.

import $ from 'jquery';
import { operatorRequest } from '../../chat/operator-request.ts';
import { siteconfig } from '../../config/config.ts';
import { type PageId, pageElement } from '../../kit/page-elements.ts';
import { pageQuery, showServedMarkup } from '../../kit/sanitize.ts';

export const TERMS_BOX: PageId = 'userAgreement';
export const PRIVACY_BOX: PageId = 'PrivacyAgreement';
export const I_AGREE = '#i-agree-btn';

type AgreementKind = 'terms' | 'policy';

const BOXES: Record<AgreementKind, PageId> = { terms: TERMS_BOX, policy: PRIVACY_BOX };

export function openAgreement(kind: AgreementKind, event?: JQuery.TriggeredEvent): void {
  const request = operatorRequest({ method: 'GET', path: `/messaging/${kind}/${siteconfig.siteid}` });
  $(document.documentElement).removeClass('menu-open');
  event?.preventDefault();
  event?.stopPropagation();
  request.done((answer: unknown) => {
    const $box = pageElement(BOXES[kind]);
    showServedMarkup($box.find<HTMLElement>('.modal-body'), typeof answer === 'string' ? answer : '');
    $box.modal('show');
  });
}

/** `modal.show` of the terms box: the I-agree button only while the sign-in page shows. */
export function termsShown(): void {
  pageElement(TERMS_BOX)
    .find(I_AGREE)
    .toggle(pageQuery('.show-login-page').length > 0);
}

export function iAgree(): void {
  pageElement('agreement').prop('checked', true);
  pageElement('login-form').find('.licence-agreement').removeClass('error');
  pageElement(TERMS_BOX).modal('hide');
}
