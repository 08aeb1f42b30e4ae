import { fuzzShardSuite } from './suite'

fuzzShardSuite(2)
