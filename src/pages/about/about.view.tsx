import { Icon } from '../../ui/icon';
import { bug } from '../../ui/icons/bug';
import { helpBuoy } from '../../ui/icons/help-buoy';
import { informationCircle } from '../../ui/icons/information-circle';
import { logoInstagram } from '../../ui/icons/logo-instagram';
import { power } from '../../ui/icons/power';
import { share } from '../../ui/icons/share';
import { star } from '../../ui/icons/star';
import type { AboutPage } from './about.page';
import './about.css';

export function AboutView({ page }: { page: AboutPage }) {
  const items: [text: string, icon: string, run: () => void, kind?: 'logout'][] = [
    ['Follow us on Instagram', logoInstagram, () => page.insta()],
    ['Tell your friends', share, () => page.share()],
    ['Help', helpBuoy, () => page.help()],
    ['Report a problem', bug, () => page.openModal()],
    ['Join Whatsapp Group.', informationCircle, () => page.join()],
    ['Rate Us', star, () => page.rate()],
    ['Logout', power, () => page.logout(), 'logout'],
  ];
  return (
    <div class="content">
      <ul class="list">
        {items.map(([text, icon, run, kind]) => (
          <li key={text}>
            <button type="button" class={kind ? `list-item ${kind}` : 'list-item'} onClick={run}>
              <Icon svg={icon} />
              <span>{text}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
