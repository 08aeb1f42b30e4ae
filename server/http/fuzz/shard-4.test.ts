/*
 * Runs the shared fuzz suite for shard 4, as its own test file.
 */
import { fuzzShardSuite } from './suite'

fuzzShardSuite(4)
