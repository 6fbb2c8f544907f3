import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Icon } from '../../ui/icon';
import { cloudDownload } from '../../ui/icons/cloud-download';
import type { UpdatePage } from './update.page';
import '../../ui/card-form.css';
import './update.css';

export function UpdateView({ page }: { page: UpdatePage }) {
  return (
    <div class="content centred">
      <Card class="card-form update-card" title="Update!">
        <Icon svg={cloudDownload} class="update-icon" />
        <p class="update-text">New Update available please update it before you can use it again.</p>
        <Button kind="positive" label="Update" onClick={() => page.update()} />
      </Card>
    </div>
  );
}
