/*
 * Runs the shared fuzz suite for shard 3, as its own test file.
 */
import { fuzzShardSuite } from './suite'

fuzzShardSuite(3)
