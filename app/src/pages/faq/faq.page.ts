import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeader } from '../../common/page-header/page-header';
import { storedRole } from '../../common/stored-role';

/** How many questions each role's block holds, and the key section its texts are under. */
const BLOCKS = {
  1: { section: 'visitors', count: 5 },
  0: { section: 'exhibitors', count: 6 },
} as const;

export interface FaqEntry {
  question: string;
  answer: string;
}

@Component({
  selector: 'page-faq',
  templateUrl: './faq.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, TranslatePipe],
})
export class FaqPage {
  /** An unreadable role names no role: nothing below the title. */
  readonly isVisitor = storedRole();
  /** The translation keys of the stored role's questions; none without a role. */
  readonly entries = computed<FaqEntry[]>(() => {
    const role = this.isVisitor();
    if (role !== 0 && role !== 1) return [];
    const { section, count } = BLOCKS[role];
    return Array.from({ length: count }, (_, i) => ({
      question: `faq_page.questions.${section}.${i + 1}`,
      answer: `faq_page.answers.${section}.${i + 1}`,
    }));
  });
}
