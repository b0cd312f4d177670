import { register } from 'swiper/element';
import { Autoplay } from 'swiper/modules';

// Fetched only when a featured slider shows: Swiper's code and its styles (which its element
// carries inside its shadow root) stay out of every other chunk.

let registered = false;

/** Defines Swiper's elements once and gives the modules the featured slider uses. */
export function loadSwiper(): { modules: [typeof Autoplay] } {
  if (!registered) {
    register();
    registered = true;
  }
  return { modules: [Autoplay] };
}
