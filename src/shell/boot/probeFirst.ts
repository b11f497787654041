// Imported first by the entry, so it runs before the modules that build the app: the probe
// of the server the last start adopted goes out while they are still being run.
import { probeKeptServer } from '@/core/net/selection'

probeKeptServer()
