/*
 * Builds the map's frame as an HTML string around the configured address and shows it through
 * `HtmlContent`, naming that address as the one frame source.
 */
import { IonContent } from '@ionic/react';
import { HtmlContent } from '@/ui/widgets/html-content';
import './contact-us-screen.css';

/**
 * The ampersand has to go first: replaced last, it would turn a fresh `&quot;` into `&amp;quot;`.
 */
const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The shop's location on an embedded map. */
export function ContactUsScreen() {
  const mapUrl = import.meta.env.VITE_MAP_FRAME_URL ?? '';
  const html =
    `<iframe src="${attribute(mapUrl)}" width="600" height="450" style="border:0;" allowfullscreen="" ` +
    `loading="lazy" referrerpolicy="no-referrer-when-downgrade"></iframe>`;
  return (
    <IonContent>
      <div className="contact-us__map">
        <HtmlContent html={html} hideFrames={false} frameSources={[mapUrl]} blackListItems />
      </div>
    </IonContent>
  );
}
