/*
 * Supplies small screens that count their mounts and unmounts by name in the shared lifecycle
 * maps, so tests can see when a screen is rebuilt. The counts last until resetLifecycle clears
 * them.
 */
import { defineComponent, h, onMounted, onUnmounted } from 'vue'
import { RouterView } from 'vue-router'

/** Mount and unmount counts of the fake screens, by name. */
export const lifecycle = { mounted: new Map<string, number>(), unmounted: new Map<string, number>() }

function bump(map: Map<string, number>, name: string): void {
  // A name never counted stays absent from the map and reads as undefined, not 0.
  map.set(name, (map.get(name) ?? 0) + 1)
}

export function resetLifecycle(): void {
  lifecycle.mounted.clear()
  lifecycle.unmounted.clear()
}

function fake(name: string, child = false) {
  return {
    default: defineComponent({
      name,
      setup() {
        onMounted(() => bump(lifecycle.mounted, name))
        onUnmounted(() => bump(lifecycle.unmounted, name))
        // The frame keys its child by full path, so a change of path rebuilds the child while the
        // frame stays.
        return () =>
          h(
            'div',
            { class: name },
            child ? [h(RouterView, null, { default: ({ Component, route }: any) => Component && h(Component, { key: route.fullPath }) })] : [],
          )
      },
    }),
  }
}

export const frame = () => fake('Frame', true)
/**
 * Takes the name first and returns the factory, so callers need a second call to get the module.
 */
export const screen = (name: string) => () => fake(name)
