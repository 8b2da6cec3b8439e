import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * Whether the device says it is online, kept up to date by its `online` and
 * `offline` events. The browser may call a device online that reaches
 * nothing, never the other way round: "offline" is worth telling at once.
 */
export function useOnline(): Ref<boolean> {
  const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
  const update = () => {
    online.value = navigator.onLine
  }
  onMounted(() => {
    update()
    window.addEventListener('online', update)
    window.addEventListener('offline', update)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('online', update)
    window.removeEventListener('offline', update)
  })
  return online
}
