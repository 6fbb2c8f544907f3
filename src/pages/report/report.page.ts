import { signal } from '@preact/signals';
import { sayTapFailed } from '../../kit/load-failure';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { problemReport, problemReportAddress } from '../../providers/service/messages';
import { longerThan } from '../../shared/input-checks';
import { reportTooLong } from '../../shared/report-limits';
import { whenSignedIn } from '../login/signin';
import { ReportView } from './report.view';

/** Sends a problem report (a subject and a text) in the name of the signed-in user. */
export class ReportPage {
  readonly subject = signal('');
  readonly body = signal('');
  email = '';

  constructor(private readonly ctx: ScreenContext) {
    whenSignedIn(ctx, (email) => {
      this.email = email;
      ctx.log.log(email);
    });
  }

  report(): void {
    const body = this.body.value;
    const subject = this.subject.value;
    if (!longerThan(body, 2) || !longerThan(subject, 2)) {
      this.presentToast('Please fill all details');
      return;
    }
    const urls = this.ctx.urls;
    // Said before sending: past what the backend reads of a request, the report would fail unseen.
    const sent = problemReportAddress(urls, body, subject, this.email);
    const tooLong = reportTooLong(subject, body, sent.length - new URL(sent).origin.length);
    if (tooLong) {
      const which = tooLong.field === 'subject' ? 'The subject' : 'Your report';
      const chars = tooLong.by === 1 ? 'character' : 'characters';
      this.presentToast(`${which} is too long: please make it ${tooLong.by} ${chars} shorter.`);
      return;
    }
    urls.loader('Reporting');
    urls.wait(problemReport(urls, body, subject, this.email)).then(
      () => {
        this.subject.value = '';
        this.body.value = '';
        this.presentToast('Your report has been taken.');
        urls.dismiss();
      },
      // The texts stay in the fields, so the player can send them again.
      (failure: unknown) => {
        urls.dismiss();
        sayTapFailed(this.ctx, failure);
      },
    );
  }

  presentToast(data: string): void {
    this.ctx.toast.present(data);
  }
}

export const screen = defineScreen((ctx) => new ReportPage(ctx), ReportView);
