// The tour tab's event list: what a lower part announces reaches the listeners of that event.
import { describe, expect, it } from 'vitest';
import { createTourEvents } from '../../../src/tabs/tour/tourEvents.js';

describe('the tour events', () => {
  // The list is read right after emit with nothing awaited, so a listener that ran later would
  // fail the test. The minimap entry stands before the library one because it was added first.
  it('run the listeners of the announced event alone, at once and in the order they were added, each time', () => {
    const events = createTourEvents();
    const heard: string[] = [];
    events.on('sceneLoaded', ({ tourId, sceneId }) => heard.push(`minimap ${tourId}/${sceneId}`));
    events.on('viewCleared', () => heard.push('cleared'));
    events.on('sceneLoaded', ({ sceneId }) => heard.push(`library ${sceneId}`));
    events.emit('sceneLoaded', { tourId: 't1', sceneId: 's1' });
    expect(heard).toEqual(['minimap t1/s1', 'library s1']);
    // A second announcement reaches the same listeners, so hearing an event once does not remove
    // them.
    events.emit('sceneLoaded', { tourId: 't1', sceneId: 's2' });
    expect(heard).toEqual(['minimap t1/s1', 'library s1', 'minimap t1/s2', 'library s2']);
    // An event nobody listens to does nothing.
    events.emit('hotspotChanged', { hotspotId: 'hotspot_1' });
    expect(heard).toHaveLength(4);
  });

  it('of one editor are not heard by another', () => {
    // Each call has to make its own listener lists; if they were shared in the module, clearing
    // the view in one editor would run the handlers of another.
    const first = createTourEvents();
    const second = createTourEvents();
    let heard = 0;
    first.on('viewCleared', () => heard++);
    second.emit('viewCleared', {});
    expect(heard).toBe(0);
  });
});
