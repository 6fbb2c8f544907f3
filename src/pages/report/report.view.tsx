import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Field, TextArea } from '../../ui/field';
import type { ReportPage } from './report.page';
import '../../ui/card-form.css';

export function ReportView({ page }: { page: ReportPage }) {
  return (
    <div class="content">
      <Card class="card-form" title="Report a problem">
        <Field placeholder="subject" bind={page.subject} />
        <TextArea placeholder="problem" bind={page.body} />
        <Button kind="negative" label="Report" onClick={() => page.report()} />
      </Card>
    </div>
  );
}
